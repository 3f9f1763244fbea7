// HTTP answered by the test's route table or by the stand-in backend in-process; every request is recorded.
import { settings } from '../../config/settings'
import { HTTP_TIMEOUT_MS, type HttpRequestOptions, type HttpResponse } from '../types'
import { jsonBody, parseLink as parseUrl, readAnswerBody, withJsonType, withQuery } from '../wire'
import { clone, type MemoryHost, type MemoryHostOptions, type RouteAnswer, type RouteHandler, type RouteTable, type SentRequest } from './types'

/** "/app/x?a=1" or "http://h/app/x" → "app/x" (the path under baseUrl) */
function servicePath(address: string): string {
  let a = address
  const q = a.indexOf('?')
  if (q >= 0) a = a.slice(0, q)
  const base = settings.baseUrl
  // The base goes first because it may hold a path of its own, which must not end up in the route
  // key; an absolute address outside it keeps its whole pathname. A relative address skips both
  // branches and loses only its leading slashes.
  if (base && a.startsWith(base)) a = a.slice(base.length)
  else if (/^https?:\/\//.test(a)) a = new URL(a).pathname
  return a.replace(/^\/+/, '')
}

function queryOf(address: string): Record<string, string> {
  const q = address.indexOf('?')
  // The "x" is a dummy path for the parser; only the query of its result is used.
  return q >= 0 ? parseUrl('x' + address.slice(q)).query : {}
}

function textOf(v: unknown): string {
  if (v === null || v === undefined) return ''
  return typeof v === 'object' ? JSON.stringify(v) : String(v)
}

function absolute(address: string): string {
  if (/^https?:\/\//.test(address)) return address
  return 'http://localhost' + (address.startsWith('/') ? '' : '/') + address
}

export function memoryHttp(opts: MemoryHostOptions): MemoryHost['http'] {
  // A copy, so that route() adds keys here and leaves the caller's table as it was.
  const routes: RouteTable = { ...(opts.routes ?? {}) }
  const sent: SentRequest[] = []
  const unmatched: SentRequest[] = []
  const inFlight = new Set<Promise<void>>()

  function findRoute(req: SentRequest): RouteHandler | RouteAnswer | undefined {
    return routes[`${req.method} ${req.path}`] ?? routes[req.path]
  }

  async function answer(req: SentRequest, o: HttpRequestOptions): Promise<RouteAnswer> {
    const r = findRoute(req)
    // A handler gets a clone, so changing its argument cannot alter the recorded request; a fixed
    // answer is cloned so that one caller cannot change it for the next.
    if (r !== undefined) return typeof r === 'function' ? r(clone(req)) : clone(r)
    if (opts.backend) {
      let address = absolute(o.url)
      let body: string | undefined
      let headers: Record<string, string> = { ...req.header }
      if (req.method === 'GET' || req.method === 'DELETE') address = withQuery(address, o.data)
      else {
        body = jsonBody(o.data)
        headers = withJsonType(headers)
      }
      const r = new Request(address, { method: req.method, headers, body })
      // a DOM test environment's Request drops "forbidden" headers such as cookie; put them back
      for (const [k, v] of Object.entries(headers)) if (r.headers.get(k) !== v) r.headers.set(k, v)
      const res = await opts.backend.request(r)
      const data = readAnswerBody(await res.text())
      const header: Record<string, string> = {}
      res.headers.forEach((v, k) => (header[k] = v))
      return { statusCode: res.status, data, header }
    }
    unmatched.push(req)
    return { statusCode: 404, data: `no route for ${req.method} ${req.path}` }
  }

  function request<T>(o: HttpRequestOptions<T>): void {
    const method = (o.method ?? 'GET').toUpperCase()
    const query = { ...queryOf(o.url) }
    if ((method === 'GET' || method === 'DELETE') && o.data && typeof o.data === 'object') {
      // Data wins over a parameter of the same name in the address: "?a=1" with { a: 2 } records a
      // as "2". Undefined values are left out, while null is recorded as an empty text.
      for (const [k, v] of Object.entries(o.data as Record<string, unknown>)) if (v !== undefined) query[k] = textOf(v)
    }
    const req: SentRequest = {
      method,
      url: o.url,
      path: servicePath(o.url),
      query,
      header: { ...(o.header ?? {}) },
      data: clone(o.data),
    }
    // Recorded before any answer is sought, so hanging and failing requests are listed too.
    sent.push(req)

    // Shared by the timer and deliver: whichever comes first sets it, and the other then does
    // nothing, so the callbacks run for one outcome only.
    let settled = false
    // global setTimeout, looked up now, so fake timers govern the time-out
    const timer = setTimeout(() => {
      if (settled) return
      settled = true
      try {
        o.fail?.({ errMsg: 'request:fail timeout' })
      } finally {
        o.complete?.()
      }
    }, o.timeout ?? HTTP_TIMEOUT_MS)

    const deliver = (a: RouteAnswer): void => {
      // "hang" returns with settled still false and the timer still running, which leaves the
      // time-out to end the request.
      if (a === 'hang' || settled) return
      settled = true
      clearTimeout(timer)
      try {
        if ('fail' in a) {
          o.fail?.(typeof a.fail === 'string' ? { errMsg: a.fail } : a.fail)
        } else {
          // Any status counts as success here, a 404 included; fail is kept for transport
          // failures, thrown errors and the time-out.
          const res: HttpResponse<T> = { statusCode: a.statusCode ?? 200, data: a.data as T, header: a.header ?? {} }
          o.success?.(res)
        }
      } finally {
        o.complete?.()
      }
    }

    // a hanging answer leaves the set at once: only the time-out can end it
    const p: Promise<void> = Promise.resolve()
      .then(() => answer(req, o as HttpRequestOptions))
      .then(deliver, (e: unknown) => deliver({ fail: `request:fail ${String(e)}` }))
      .finally(() => inFlight.delete(p))
    inFlight.add(p)
  }

  const http: MemoryHost['http'] = {
    request,
    sent: () => sent.slice(),
    unmatched: () => unmatched.slice(),
    pending: () => inFlight.size,
    async settle() {
      // Loops because a callback may send further requests while the current batch is awaited.
      while (inFlight.size > 0) await Promise.allSettled([...inFlight])
    },
    route(key, handler) {
      // The lookup happens in a later microtask, so a route set right after request() in the same
      // synchronous code still answers it.
      routes[key] = handler
    },
    clear() {
      // Only the records are emptied; routes and requests in flight stay.
      sent.length = 0
      unmatched.length = 0
    },
  }
  return http
}
