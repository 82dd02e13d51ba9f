/*
 * Checks that the HTTP server itself drops clients that stall, idle or come in surplus. A fresh
 * app with very short limits listens on a real port before each test and is closed after it.
 * `stall` writes a text and waits for the server to hang up, so a connection that is never closed
 * shows as a test timeout. The byte-by-byte client and the connection cap need sockets handled by
 * hand.
 */
import net from 'node:net'
import type { AddressInfo } from 'node:net'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { loadSettings } from '../settings.ts'
import { createTestApp, type TestApp } from '../testing.ts'

// Real sockets: these limits live in the HTTP server, below anything inject reaches.
describe('slow and surplus connections', () => {
  let t: TestApp
  let port: number

  // Port 0 lets the system pick a free port, so the number can be read only after listen has
  // resolved. Spreading the defaults keeps the HTTP settings that are not shortened here.
  beforeEach(async () => {
    const defaults = loadSettings({}).http
    t = await createTestApp('sqlite', {
      settings: {
        http: { ...defaults, headersTimeoutMs: 400, idleTimeoutMs: 300, requestTimeoutMs: 1000, keepAliveTimeoutMs: 200, maxConnections: 3 },
      },
    })
    await t.app.listen({ port: 0, host: '127.0.0.1' })
    port = (t.app.server.address() as AddressInfo).port
  })
  afterEach(async () => {
    await t.close()
  })

  /** Opens a connection, writes `text` and resolves with what came back once the server closed it. */
  function stall(text: string): Promise<string> {
    // Settles on close or error, not on the first data, so the result holds everything the server
    // sent over the life of the connection.
    return new Promise((resolve, reject) => {
      const socket = net.connect(port, '127.0.0.1', () => socket.write(text))
      let received = ''
      socket.on('data', (chunk) => (received += chunk.toString()))
      socket.on('close', () => resolve(received))
      // A reset is a refusal as good as a close.
      socket.on('error', (error: NodeJS.ErrnoException) => (error.code === 'ECONNRESET' ? resolve(received) : reject(error)))
    })
  }

  it.each([
    ['halfway through its headers', 'POST /api/common/init HTTP/1.1\r\nHost: x\r\nX-Slow: '],
    ['halfway through its body', 'POST /api/common/init HTTP/1.1\r\nHost: x\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 100\r\n\r\na=1'],
    ['after connecting without a word', ''],
  ])('closes a client that stops %s', async (_name, text) => {
    const received = await stall(text)
    // Either a bare close or a 408; never a reply from a route.
    expect(received).not.toContain('"code":1')
  })

  // A byte every 100 ms never leaves the socket quiet for the 300 ms idle limit, so a limit on the
  // whole header phase has to end it. The text is 79 bytes and would take about 8 seconds to send
  // in full.
  it('closes a client that sends its headers a byte at a time, before it is done', async () => {
    const text = 'POST /api/common/init HTTP/1.1\r\nHost: x\r\nX-Slow: abcdefghijklmnopqrstuvwxyz\r\n\r\n'
    let sent = 0
    const closed = await new Promise<boolean>((resolve) => {
      const socket = net.connect(port, '127.0.0.1')
      const timer = setInterval(() => {
        // Once everything is sent, the socket stays open without further writes; a close after
        // that resolves to false and fails the test.
        if (sent >= text.length) {
          clearInterval(timer)
          return
        }
        socket.write(text[sent++]!)
      }, 100)
      socket.on('close', () => {
        clearInterval(timer)
        resolve(sent < text.length)
      })
      // Writing to a closed socket can raise an error, and an 'error' event without a listener
      // would throw. The close event that follows gives the result.
      socket.on('error', () => {})
    })
    expect(closed).toBe(true)
  })

  // HTTP/1.1 keeps the connection open unless told otherwise, and `stall` returns only after a
  // close, so getting an answer here at all proves that the idle connection was ended.
  it('closes an idle kept-alive connection after its answer', async () => {
    const received = await stall('POST /api/common/init HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n')
    expect(received).toContain('HTTP/1.1 200')
    expect(received).toContain('"code":1')
  })

  // Three silent sockets fill maxConnections, so the fourth is dropped without a byte, not even an
  // error status.
  it('refuses connections beyond the cap and serves again once they are gone', async () => {
    const open = await Promise.all(
      [0, 1, 2].map(
        () =>
          new Promise<net.Socket>((resolve) => {
            const socket = net.connect(port, '127.0.0.1', () => resolve(socket))
          }),
      ),
    )
    const surplus = await stall('POST /api/common/init HTTP/1.1\r\nHost: x\r\nContent-Length: 0\r\n\r\n')
    expect(surplus).toBe('')
    for (const socket of open) socket.destroy()
    // The server needs a moment to notice the destroyed sockets; until then they still count
    // towards the cap and the fetch could be dropped.
    await new Promise((resolve) => setTimeout(resolve, 50))
    const res = await fetch(`http://127.0.0.1:${port}/api/common/init`, { method: 'POST' })
    expect(((await res.json()) as { code: number }).code).toBe(1)
  })
})
