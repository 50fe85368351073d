/*
 * Runs a table of user agent strings through describeUserAgent and compares the platform, device,
 * system and browser fields read from each. The string is passed in as an argument, so no row
 * depends on the navigator of the test environment.
 */
import { describe, expect, it } from 'vitest'
import { describeUserAgent } from './device.ts'

describe('describeUserAgent', () => {
  it.each([
    [
      'an iPhone',
      'Mozilla/5.0 (iPhone; CPU iPhone OS 17_4_1 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.4 Mobile/15E148 Safari/604.1',
      { platform: 'ios', deviceType: 'phone', deviceBrand: 'apple', deviceModel: 'iPhone', osName: 'ios', osVersion: '17.4.1', romName: 'Safari', romVersion: '17.4' },
    ],
    [
      'an Android phone',
      'Mozilla/5.0 (Linux; Android 14; SM-S9180 Build/UP1A.231005.007) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.6478.71 Mobile Safari/537.36',
      { platform: 'android', deviceType: 'phone', deviceModel: 'SM-S9180', osName: 'android', osVersion: '14', romName: 'Chrome', romVersion: '126.0.6478.71' },
    ],
    [
      'an Android tablet',
      'Mozilla/5.0 (Linux; Android 13; Pixel Tablet) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Safari/537.36',
      { platform: 'android', deviceType: 'pad', deviceModel: 'Pixel Tablet', osVersion: '13' },
    ],
    [
      'a desktop browser',
      'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/156.0.0.0 Safari/537.36',
      { platform: 'android', deviceType: 'pc', deviceModel: 'PC', osName: 'linux', romName: 'Chrome' },
    ],
  ])('reads %s', (_name, ua, expected) => {
    // toMatchObject checks only the fields a row lists, so the tablet row says nothing about the
    // browser. That string counts as a pad twice over, by the word "Tablet" and by Android without
    // "Mobile".
    expect(describeUserAgent(ua)).toMatchObject(expected)
  })
})
