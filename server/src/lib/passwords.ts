import { randomBytes, scrypt, timingSafeEqual } from "node:crypto";
import { Slots } from "./slots.js";

const KEY_LENGTH = 64;

/**
 * How many password hashes run at once. Each takes a thread of the pool that file reads (the
 * pictures) use too, so a flood of sign-ins waits here in turn instead of filling the pool.
 */
export const PASSWORD_WORKERS = 2;

export const passwordSlots = new Slots(PASSWORD_WORKERS);

function derive(password: string, salt: Buffer): Promise<Buffer> {
  return passwordSlots.run(
    () =>
      new Promise<Buffer>((resolve, reject) =>
        scrypt(password, salt, KEY_LENGTH, { N: 16384, r: 8, p: 1 }, (error, key) =>
          error ? reject(error) : resolve(key),
        ),
      ),
  );
}

/** "scrypt$" + salt + "$" + key, both base64url; a per-password random salt. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16);
  const key = await derive(password, salt);
  return `scrypt$${salt.toString("base64url")}$${key.toString("base64url")}`;
}

/** Compares in constant time; a malformed stored hash never matches. */
export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, salt, key] = stored.split("$");
  if (scheme !== "scrypt" || !salt || !key) return false;
  const expected = Buffer.from(key, "base64url");
  const actual = await derive(password, Buffer.from(salt, "base64url"));
  return expected.length === actual.length && timingSafeEqual(expected, actual);
}
