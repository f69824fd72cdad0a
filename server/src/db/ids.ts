/*
 * Supplies random 128-bit ids as URL-safe text, and UTC timestamps whose string order is their
 * time order.
 */
import { randomBytes } from 'node:crypto';

export function newId(): string {
  return randomBytes(16).toString('base64url');
}

export function nowIso(): string {
  return new Date().toISOString();
}
