/*
 * Checks how optional text and single query values are read, covering absent, blank, repeated and
 * wrongly typed input. The first cell of each table row serves only as the test's title.
 */
import type { FastifyRequest } from 'fastify';

import { ApiError, optionalText, queryText } from './http_util';

describe('optionalText', () => {
  it.each([
    ['absent', undefined, null],
    ['null', null, null],
    ['blank', '   ', null],
    ['padded', '  Анна ', 'Анна'],
    // the limit counts the text kept, not the spaces around it
    ['at the limit once trimmed', ` ${'я'.repeat(5)} `, 'я'.repeat(5)],
  ])('%s reads as %p', (_what, value, read) => {
    expect(optionalText(value, 'name: ожидается текст', 5)).toBe(read);
  });

  it.each([
    ['a number', 42, 'name: ожидается текст'],
    ['a list', ['Анна'], 'name: ожидается текст'],
    ['too long', 'я'.repeat(6), 'Слишком длинно'],
  ])('%s is refused with its message', (_what, value, message) => {
    // Wrapped in a function so that expect can call it twice, once for the error class and once
    // for the message. Six letters against a limit of 5 give the separate length message.
    const attempt = () => optionalText(value, 'name: ожидается текст', 5, 'Слишком длинно');
    expect(attempt).toThrow(ApiError);
    expect(attempt).toThrow(message);
  });
});

describe('queryText', () => {
  const request = (query: unknown) => ({ query }) as FastifyRequest;

  // Object.create puts slug on the prototype, so that row fails if the own-key check is dropped.
  it.each([
    ['one value', { slug: 'omega-3' }, 'omega-3'],
    ['a repeated key', { slug: ['a', 'b'] }, ''],
    ['no such key', { other: 'x' }, ''],
    ['no query at all', undefined, ''],
    ['a key only inherited', Object.create({ slug: 'proto' }) as object, ''],
  ])('%s reads as %p', (_what, query, read) => {
    expect(queryText(request(query), 'slug')).toBe(read);
  });
});
