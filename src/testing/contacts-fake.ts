import { ContactsService, PickedContact } from '../providers/native/contacts';

/** The phone's contacts picker as a test scripts it: the next contact picked, or a backing out. */
export class FakeContacts extends ContactsService {
  next: { contact: PickedContact } | { error: unknown } = { error: new Error('cancelled') };
  picks = 0;

  picksNumbers(...values: string[]): void {
    this.next = { contact: { phoneNumbers: values.map((value) => ({ value })) } };
  }

  cancels(): void {
    this.next = { error: new Error('cancelled') };
  }

  async pickContact(): Promise<PickedContact> {
    this.picks += 1;
    if ('error' in this.next) throw this.next.error;
    return this.next.contact;
  }
}
