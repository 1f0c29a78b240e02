/*
 * Runs PermissionsService against a fake plug-in that records its calls in order, so the tests can
 * verify not only the outcome but also which checks and prompts led to it. The fake answers checks
 * from a set of granted names and prompts from a single switch. Each test gets a new plug-in and
 * starts on Android; changing those fields beforehand sets the scene.
 */
import { TestBed } from '@angular/core/testing';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { AndroidPermissionsService, PermissionStatus } from '../native/android-permissions';
import { PlatformInfo } from '../native/platform-info';
import { ALREADY_ALLOWED, GRANTED, NOTHING_TO_ASK, PERMISSIONS, PermissionsService, REFUSED } from './permissions';

/**
 * The keys are the app's permission codes, not positions in a list: code 1 is the camera, 3
 * reading and 4 writing.
 */
const CAMERA = PERMISSIONS[1];
const READ = PERMISSIONS[3];
const WRITE = PERMISSIONS[4];

/** The runtime-permission plug-in with a set of granted names; records every call. */
class FakePermissions extends AndroidPermissionsService {
  granted = new Set<string>();
  /**
   * Names whose check rejects instead of answering; the attempt is still recorded first.
   */
  failCheck = new Set<string>();
  /** The user's answer to a prompt. */
  allow = true;
  readonly calls: string[] = [];

  async checkPermission(permission: string): Promise<PermissionStatus> {
    this.calls.push(`check ${permission}`);
    if (this.failCheck.has(permission)) throw new Error(`check of ${permission} failed`);
    return { hasPermission: this.granted.has(permission) };
  }
  async requestPermission(permission: string): Promise<PermissionStatus> {
    this.calls.push(`request ${permission}`);
    return { hasPermission: this.allow };
  }
  /**
   * A group prompt leaves one entry with the names joined by blanks, which tells it apart from
   * several single prompts.
   */
  async requestPermissions(permissions: string[]): Promise<PermissionStatus> {
    this.calls.push(`request ${permissions.join(' ')}`);
    return { hasPermission: this.allow };
  }
}

describe('PermissionsService', () => {
  let android: boolean;
  let plugin: FakePermissions;
  let service: PermissionsService;

  beforeEach(() => {
    android = true;
    plugin = new FakePermissions();
    vi.spyOn(console, 'log').mockImplementation(() => undefined);
    TestBed.configureTestingModule({
      providers: [
        { provide: AndroidPermissionsService, useValue: plugin },
        { provide: PlatformInfo, useValue: { isAndroid: () => android } },
      ],
    });
    service = TestBed.inject(PermissionsService);
  });

  it('off Android resolves at once without the plug-in', async () => {
    android = false;
    await expect(service.RequestPermission(1)).resolves.toEqual(NOTHING_TO_ASK);
    await expect(service.RequestPermissions([1, 3, 4])).resolves.toEqual(NOTHING_TO_ASK);
    await expect(service.AnalysisPermissions([1, 3, 4])).resolves.toEqual([]);
    expect(plugin.calls).toEqual([]);
  });

  describe('RequestPermissions', () => {
    it('codes 1, 3, 4 with the camera granted: checks last to first, then one prompt for write and read', async () => {
      plugin.granted.add(CAMERA);
      await expect(service.RequestPermissions([1, 3, 4])).resolves.toEqual(GRANTED);
      // Codes 1, 3, 4 become camera, read, write and are checked from the end. The camera is
      // granted and drops out, so the prompt names write before read.
      expect(plugin.calls).toEqual([`check ${WRITE}`, `check ${READ}`, `check ${CAMERA}`, `request ${WRITE} ${READ}`]);
    });

    it('a refused prompt fails with 201', async () => {
      plugin.allow = false;
      await expect(service.RequestPermissions([3, 4])).rejects.toEqual(REFUSED);
    });

    // Unknown code 9 yields no name, so it ends with the same answer as an empty list, without
    // even a check.
    it.each([
      ['nothing asked', []],
      ['everything granted', [1, 3, 4]],
      ['only unknown codes', [9]],
    ])('%s: resolves "已允许权限" without a prompt', async (_what, codes) => {
      [CAMERA, READ, WRITE].forEach((p) => plugin.granted.add(p));
      await expect(service.RequestPermissions(codes)).resolves.toEqual(ALREADY_ALLOWED);
      expect(plugin.calls.some((c) => c.startsWith('request'))).toBe(false);
    });

    it('a failing check ends the analysis there and fails with its failure', async () => {
      plugin.failCheck.add(READ);
      await expect(service.RequestPermissions([1, 3, 4])).rejects.toThrow(`check of ${READ} failed`);
      // The camera comes last in the order, so its check is missing here: the rejection leaves the
      // loop at once and no prompt follows.
      expect(plugin.calls).toEqual([`check ${WRITE}`, `check ${READ}`]);
    });
  });

  describe('RequestPermission', () => {
    it.each([
      ['code 4 already granted', 4],
      ['code 9, unknown', 9],
    ])('%s: "没有可申请权限" without a prompt', async (_what, code) => {
      plugin.granted.add(WRITE);
      await expect(service.RequestPermission(code)).resolves.toEqual(NOTHING_TO_ASK);
      // For code 9 the list of calls is empty, and every() holds for an empty list too.
      expect(plugin.calls.every((c) => c.startsWith('check'))).toBe(true);
    });

    it('checks a missing permission twice, then prompts; a granted second check needs no prompt', async () => {
      await expect(service.RequestPermission(1)).resolves.toEqual(GRANTED);
      // The first check comes from AnalysisPermissions, the second from RequestPermission itself
      // just before it would prompt.
      expect(plugin.calls).toEqual([`check ${CAMERA}`, `check ${CAMERA}`, `request ${CAMERA}`]);

      plugin.calls.length = 0;
      // The bound original keeps answering the first check after the method is replaced on this
      // instance.
      const check = plugin.checkPermission.bind(plugin);
      let checks = 0;
      // The first check still reports the camera as missing; the second says granted, as if the
      // permission had been given in between.
      plugin.checkPermission = async (p) => (++checks === 2 ? { hasPermission: true } : check(p));
      await expect(service.RequestPermission(1)).resolves.toEqual(ALREADY_ALLOWED);
    });

    it('a failing second check still prompts; a refusal fails with 201', async () => {
      const check = plugin.checkPermission.bind(plugin);
      let checks = 0;
      plugin.checkPermission = async (p) => {
        // This throws before the original runs, so the second check leaves no entry in calls,
        // although it took place.
        if (++checks === 2) throw new Error('second check failed');
        return check(p);
      };
      plugin.allow = false;
      await expect(service.RequestPermission(3)).rejects.toEqual(REFUSED);
      expect(plugin.calls).toEqual([`check ${READ}`, `request ${READ}`]);
    });
  });

  // Codes are not made unique: [3, 3] gives two read names, and both go into the same prompt.
  it('duplicate codes give duplicate names, each checked and asked', async () => {
    await expect(service.AnalysisPermissions([3, 3])).resolves.toEqual([READ, READ]);
    await service.RequestPermissions([3, 3]);
    expect(plugin.calls.at(-1)).toBe(`request ${READ} ${READ}`);
  });
});
