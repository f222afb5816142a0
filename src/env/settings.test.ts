/*
 * Checks how loadSettings fills empty addresses from the serving origin and cleans configured
 * ones, and how siblingOrigin builds the host names behind those defaults.
 */
import { describe, expect, it } from 'vitest'
import { loadSettings, siblingOrigin } from './settings'

describe('loadSettings', () => {
  it('derives every address from the serving origin when nothing is set', () => {
    const settings = loadSettings('http://127.0.0.1:5280', {})
    expect(settings).toMatchObject({
      prodUrl: 'http://127.0.0.1:5280',
      devUrl: 'http://test.localhost:5280',
      adminUrl: 'http://admin.localhost:5280',
      weatherUrl: 'http://weather.localhost:5280',
      geocoderUrl: 'http://geocoder.localhost:5280',
      radioUrl: 'ws://127.0.0.1:5280/radio',
    })
  })

  it('takes configured values over the derived ones, without a trailing slash', () => {
    // The URL loses its trailing slash and the key its surrounding blanks, since both pass through
    // the same text clean-up.
    const settings = loadSettings('http://127.0.0.1:5280', {
      VITE_PROD_URL: 'https://cloud.example.com/',
      VITE_WEATHER_KEY: ' 0123456789abcdef0123456789abcdef ',
    })
    expect(settings.prodUrl).toBe('https://cloud.example.com')
    expect(settings.weatherKey).toBe('0123456789abcdef0123456789abcdef')
  })

  it.each([
    ['http://127.0.0.1:5280', 'http://admin.localhost:5280'],
    ['https://app.example.com', 'https://admin.app.example.com'],
  ])('puts the sibling host of %s at %s', (origin, expected) => {
    // A loopback address is swapped for "localhost" before the prefix goes on; other hosts keep
    // their full name behind it.
    expect(siblingOrigin(origin, 'admin')).toBe(expected)
  })
})
