/*
 * Checks isAllowedPageUrl with a table of addresses and expected answers, all judged against one
 * app origin.
 */
import { describe, expect, it } from 'vitest'
import { isAllowedPageUrl } from './webview'

const ORIGIN = 'http://127.0.0.1:5280'

describe('isAllowedPageUrl', () => {
  // Paths are judged after URL parsing: '/static/../index.html' becomes '/index.html' and is
  // refused, and '%2e%2e' counts as '..' too. A backslash parses like a slash, so '/\evil.example'
  // names another host.
  it.each([
    ['/static/dist/index.html', true],
    ['/static/testhtml/webview.html?from=menu#top', true],
    ['https://cloud.example/ctrl/index.html', true],
    ['HTTP://10.0.0.2:8080/page', true],
    ['/static/../index.html', false],
    [`${ORIGIN}/static/dist/index.html`, true],
    [`${ORIGIN}/pages/index/index`, false],
    [`${ORIGIN}/static/../index.html`, false],
    ['/static/%2e%2e/secrets.json', false],
    ['/pages/index/index', false],
    ['//evil.example/static/x.html', false],
    ['/\\evil.example/static/x.html', false],
    ['static/dist/index.html', false],
    ['javascript:alert(1)', false],
    ['  javascript:alert(1)', false],
    ['data:text/html,<b>x</b>', false],
    ['file:///etc/passwd', false],
    ['about:blank', false],
    ['', false],
  ])('%j -> %s', (url, allowed) => {
    expect(isAllowedPageUrl(url, ORIGIN)).toBe(allowed)
  })
})
