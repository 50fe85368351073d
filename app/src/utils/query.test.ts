/*
 * Covers addresses with a query, addresses without one and plain bar codes, then the escape
 * decoding that query values go through.
 */
import { describe, expect, it } from 'vitest'
import { getQueryVariable, percentDecode } from './query.ts'

describe('getQueryVariable', () => {
  // Later pairs overwrite earlier ones, even with undefined: "id=1&id" loses the 1. Text after a
  // second "=" or a second "?" is dropped, so "a=b=c" reads as "a".
  it.each([
    ['https://eam.example.com/e/ab12?id=77&egid=9', 'id', '77'],
    ['https://eam.example.com/e/ab12?id=77&egid=9', 'egid', '9'],
    ['https://eam.example.com/e/77', 'id', '77'],
    ['https://eam.example.com/e/77', 'egid', undefined],
    ['6901234567890', 'id', '6901234567890'],
    ['https://h/e?id&egid=9', 'id', undefined],
    ['https://h/e?id=1&id=2', 'id', '2'],
    ['https://h/e?id=1&id', 'id', undefined],
    ['https://h/e?id=a=b=c', 'id', 'a'],
    ['https://h/e?id=1?egid=2', 'egid', undefined],
    ['https://h/e?name=%E6%B3%B5+1', 'name', '泵+1'],
    ['https://h/e?id=1', 'constructor', undefined],
  ])('reads %s for %s', (address, key, expected) => {
    expect(getQueryVariable(address, key)).toBe(expected)
  })

  it.each([
    ['?egid=2', 'egid', '2'],
    ['?egid=2', 'id', undefined],
    ['?id=5', 'id', '5'],
  ])('reads a text that starts with "?" as a query: %s for %s', (address, key, expected) => {
    expect(getQueryVariable(address, key)).toBe(expected)
  })
})

describe('percentDecode', () => {
  // "%E9" alone is not valid UTF-8, so it falls back to its single byte, é. "%25" becomes "%" and
  // the "u6CF5" behind it is not read again.
  it.each([
    ['%41%42', 'AB'],
    ['%u6CF5', '泵'],
    ['%E6%B3%B5', '泵'],
    ['%E9', 'é'],
    ['%25u6CF5', '%u6CF5'],
    ['%zz%', '%zz%'],
    ['a+b', 'a+b'],
  ])('decodes %s as %s', (text, expected) => {
    expect(percentDecode(text)).toBe(expected)
  })
})
