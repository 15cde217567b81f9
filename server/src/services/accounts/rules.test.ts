import { describe, expect, it } from 'vitest';
import { takenUserColumn } from '../../repositories/accounts/users';
import { pictureExtension } from './pictures';
import { meetsPasswordRule, readContact } from './rules';
import { freeUsername, usernameBase } from './username';

describe('the password rule', () => {
  it.each([
    ['Secret#123', true],
    ["Ab1'xxxx", true],
    ['Ab1-xxxx', true],
    ['Ab1#xxx', false],
    ['secret#123', false],
    ['SECRET#123', false],
    ['Secret#abc', false],
    ['Secret1234', false],
    ['Secret_123', false],
  ])('%j meets it: %s', (password, expected) => {
    expect(meetsPasswordRule(password)).toBe(expected);
  });
});

describe('the recovery field', () => {
  it.each([
    ['9876543210', { kind: 'phone', phone: '9876543210' }],
    ['+919876543210', { kind: 'phone', phone: '9876543210' }],
    ['09876543210', { kind: 'phone', phone: '9876543210' }],
    [' Demo@Kemora.App ', { kind: 'email', email: 'demo@kemora.app' }],
    ['98765 43210', undefined],
    ['+91-9876543210', undefined],
    ['1234567', undefined],
    ['demo@kemora', undefined],
  ])('reads %j as %j', (input, expected) => {
    expect(readContact(input)).toEqual(expected);
  });
});

describe('usernames', () => {
  it.each([
    ['Anna.Maria+spa@example.in', 'annamariaspa'],
    ['98765@example.in', 'user98765'],
    ['"..."@example.in', 'user'],
  ])('start from %j as %j', (email, base) => {
    expect(usernameBase(email)).toBe(base);
  });

  it('take the first free number when the base is taken', () => {
    expect(freeUsername('anna', new Set(['annabel']))).toBe('anna');
    expect(freeUsername('anna', new Set(['anna', 'anna2', 'anna4']))).toBe('anna3');
  });
});

describe('picture kinds', () => {
  it.each([
    ['ffd8ffe000104a46', 'jpg'],
    ['89504e470d0a1a0a0000', 'png'],
    [Buffer.from('RIFF\0\0\0\0WEBPVP8 ').toString('hex'), 'webp'],
    [Buffer.from('RIFF\0\0\0\0WAVEfmt ').toString('hex'), undefined],
    ['89504e470d0a1a', undefined],
    ['ffd8', undefined],
    [Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>').toString('hex'), undefined],
  ])('judges %s as %s', (hex, expected) => {
    expect(pictureExtension(Buffer.from(hex, 'hex'))).toBe(expected);
  });
});

describe('unique-constraint errors', () => {
  const error = (message: string, fields: Record<string, string>) =>
    Object.assign(new Error(message), fields);

  it.each([
    [error('UNIQUE constraint failed: users.email', { code: 'SQLITE_CONSTRAINT_UNIQUE' }), 'email'],
    [error('UNIQUE constraint failed: users.username', { code: 'SQLITE_CONSTRAINT_UNIQUE' }), 'username'],
    [error('duplicate key', { code: '23505', detail: 'Key (phone)=(9876543210) already exists.' }), 'phone'],
    [error('UNIQUE constraint failed: users.email', { code: 'SQLITE_BUSY' }), undefined],
    [error('FOREIGN KEY constraint failed', { code: 'SQLITE_CONSTRAINT_FOREIGNKEY' }), undefined],
    ['users.email', undefined],
  ])('%o names the column %s', (thrown, column) => {
    expect(takenUserColumn(thrown)).toBe(column);
  });
});
