// The load generator, in a process of its own so its work never counts against a server.
// It takes jobs over IPC and answers with the count and the latencies of what it sent.
import http from 'node:http'

export interface BenchRequest {
  method: 'GET' | 'POST'
  path: string
  headers?: Record<string, string>
  body?: string
}

export interface LoadJob {
  port: number
  /** Slot s of `concurrency` sends requests[s % length] in turn, one after another. */
  requests: BenchRequest[][]
  concurrency: number
  durationMs: number
  /** Pause between two requests of a slot, for a steady light load; 0 sends back to back. */
  pauseMs?: number
}

export interface LoadResult {
  count: number
  failures: number
  seconds: number
  /** Milliseconds, sorted. */
  latencies: number[]
}

function send(agent: http.Agent, port: number, request: BenchRequest): Promise<boolean> {
  return new Promise((resolve) => {
    const body = request.body ?? ''
    const req = http.request(
      {
        agent,
        host: '127.0.0.1',
        port,
        method: request.method,
        path: request.path,
        headers: { ...request.headers, ...(request.method === 'POST' ? { 'content-length': Buffer.byteLength(body) } : {}) },
      },
      (res) => {
        res.resume()
        res.on('end', () => resolve(res.statusCode === 200))
      },
    )
    req.on('error', () => resolve(false))
    req.end(request.method === 'POST' ? body : undefined)
  })
}

export async function runLoad(job: LoadJob): Promise<LoadResult> {
  const agent = new http.Agent({ keepAlive: true, maxSockets: job.concurrency })
  const latencies: number[] = []
  let failures = 0
  const start = performance.now()
  const end = start + job.durationMs
  await Promise.all(
    Array.from({ length: job.concurrency }, async (_, slot) => {
      const list = job.requests[slot % job.requests.length]!
      for (let i = 0; performance.now() < end; i++) {
        const t0 = performance.now()
        if (!(await send(agent, job.port, list[i % list.length]!))) failures++
        latencies.push(performance.now() - t0)
        if (job.pauseMs) await new Promise((r) => setTimeout(r, job.pauseMs))
      }
    }),
  )
  const seconds = (performance.now() - start) / 1000
  agent.destroy()
  return { count: latencies.length, failures, seconds, latencies: latencies.sort((a, b) => a - b) }
}

if (process.send) {
  process.on('message', (job: LoadJob & { id: number }) => {
    void runLoad(job).then((result) => process.send!({ id: job.id, result }))
  })
}
