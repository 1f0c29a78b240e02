import { describe, expect, it } from 'vitest';
import { held, Held } from '../../testing/held';
import { FormUploads } from './form-uploads';

function form() {
  const uploads = new FormUploads();
  const landed: string[] = [];
  const answers: Held<string>[] = [];
  const start = () => {
    const answer = held<string>();
    answers.push(answer);
    void uploads.run(() => answer.promise, (key) => void landed.push(key));
  };
  return { uploads, landed, answers, start };
}

/** Whether `settled` has resolved after the microtasks ran. */
async function done(p: Promise<void>): Promise<boolean> {
  let over = false;
  void p.then(() => (over = true));
  for (let i = 0; i < 20; i++) await Promise.resolve();
  return over;
}

describe('FormUploads', () => {
  it.each([
    ['one upload', [0]],
    ['two, answered in order', [0, 1]],
    ['two, answered the other way', [1, 0]],
  ])('%s: settled waits until every answer has landed', async (_case, order) => {
    const f = form();
    order.forEach(() => f.start());
    expect(f.uploads.count()).toBe(order.length);
    const settled = f.uploads.settled();
    for (const i of order.slice(0, -1)) {
      f.answers[i].resolve(`k${i}`);
      expect(await done(settled)).toBe(false);
    }
    f.answers[order.at(-1)!].resolve(`k${order.at(-1)}`);
    expect(await done(settled)).toBe(true);
    expect(f.landed).toEqual(order.map((i) => `k${i}`));
    expect(f.uploads.count()).toBe(0);
  });

  it('settled also waits for an upload started while it waits', async () => {
    const f = form();
    f.start();
    const settled = f.uploads.settled();
    f.start();
    f.answers[0].resolve('k0');
    expect(await done(settled)).toBe(false);
    f.answers[1].resolve('k1');
    expect(await done(settled)).toBe(true);
    expect(f.landed).toEqual(['k0', 'k1']);
  });

  it('after a reset the old uploads land nowhere and hold nothing up', async () => {
    const f = form();
    f.start();
    const waiting = f.uploads.settled();
    f.uploads.reset();
    expect([f.uploads.count(), await done(waiting), await done(f.uploads.settled())]).toEqual([0, true, true]);
    f.start();
    f.answers[0].resolve('old');
    f.answers[1].resolve('new');
    await done(f.uploads.settled());
    expect([f.landed, f.uploads.count()]).toEqual([['new'], 0]);
  });
});
