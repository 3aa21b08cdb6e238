import { setTimeout as sleep } from 'node:timers/promises';
import { hashPasswordSync, verifyPassword } from '../crypto';
import { Refusal, success } from '../envelope';
import { text } from '../input';
import type { Handler } from './types';

// Checked when the e-mail is unknown, so both refusals take the same time.
const DUMMY_HASH = hashPasswordSync('not a password of anyone');

export const partnerLogin: Handler = async (body, { store, hashing, signIns, client }) => {
  const email = text(body, 'email', { label: 'email address', max: 254 }).trim();
  const password = text(body, 'password', { label: 'password', max: 256 });
  if (email === '' || password === '') throw new Refusal(400, 'Please enter your email address and password.');

  const slowed = signIns.begin(email, client);
  // an e-mail many guesses were made on: its attempts come in turn, the partner's too
  if (slowed > 0) await sleep(slowed);
  let started = false;
  let matches: boolean;
  let found: ReturnType<typeof store.partnerByEmail>;
  try {
    matches = await hashing.run(() => {
      started = true;
      signIns.recheck(email, client);
      found = store.partnerByEmail(email);
      return verifyPassword(password, found?.password_hash ?? DUMMY_HASH);
    });
  } catch (e) {
    // refused by a full queue: no password was tried
    if (!started) signIns.abandon(email, client);
    throw e;
  }
  // read again after the wait: the account may have changed or gone meanwhile
  const partner = found && matches ? store.partnerById(found.id) : undefined;
  if (!partner) {
    signIns.failed(client);
    throw new Refusal(401, 'The email address or password is incorrect.');
  }
  signIns.succeeded(email, client);
  return success('Signed in successfully.', { partnerdata: store.record(partner) });
};
