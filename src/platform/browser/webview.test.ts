import { afterEach, describe, expect, it, vi } from 'vitest'
import { BrowserWebViewHost, WEBVIEW_CLASS } from './webview'

afterEach(() => {
  document.body.innerHTML = ''
})

function setup() {
  const container = document.createElement('div')
  document.body.appendChild(container)
  const view = new BrowserWebViewHost().create('device-page', container)
  const frame = container.querySelector(`.${WEBVIEW_CLASS}`) as HTMLIFrameElement
  return { container, view, frame }
}

describe('BrowserWebViewHost', () => {
  it('shows the page in a frame inside the container', () => {
    const { view, frame } = setup()
    expect(view.currentUrl()).toBe('')
    view.load('about:blank#/home')
    expect(frame.getAttribute('src')).toBe('about:blank#/home')
    expect(view.currentUrl()).toBe('about:blank#/home')
  })

  it('delivers what the shown page posts, and nothing from other windows', () => {
    const { view, frame } = setup()
    const listener = vi.fn()
    view.onMessage(listener)
    window.dispatchEvent(
      new MessageEvent('message', { data: { action: 'quit' }, source: frame.contentWindow }),
    )
    window.dispatchEvent(new MessageEvent('message', { data: { action: 'opt' }, source: window }))
    expect(listener.mock.calls).toEqual([[{ detail: { data: [{ action: 'quit' }] } }]])
  })

  it('removes the frame and stops delivering once destroyed', () => {
    const { container, view, frame } = setup()
    const listener = vi.fn()
    view.onMessage(listener)
    const page = frame.contentWindow
    view.destroy()
    window.dispatchEvent(new MessageEvent('message', { data: 'late', source: page }))
    expect(listener).not.toHaveBeenCalled()
    expect(container.children).toHaveLength(0)
  })

  it('refuses a container that is no element', () => {
    expect(() => new BrowserWebViewHost().create('x', {})).toThrow(TypeError)
  })
})
