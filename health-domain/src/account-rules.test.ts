import assert from 'node:assert/strict';
import { it } from 'node:test';

import { isPhoneNumber, maskPhone } from './account-rules.ts';

it('takes eleven ASCII digits starting with 1 and nothing else', () => {
  for (const phone of ['13800138000', '19999999999']) assert.equal(isPhoneNumber(phone), true, phone);
  for (const phone of ['23800138000', '1380013800', '138001380000', ' 13800138000', '1380013800０', '']) {
    assert.equal(isPhoneNumber(phone), false, phone);
  }
});

it('masks the middle four digits of a phone number only', () => {
  for (const [phone, shown] of [
    ['13800138000', '138****8000'],
    ['1380013800', '1380013800'],
    ['', ''],
  ]) {
    assert.equal(maskPhone(phone!), shown, phone);
  }
});
