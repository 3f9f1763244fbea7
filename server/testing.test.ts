// Runs under the project's default page-test environment (happy-dom), as the app's page tests will.
import { expect, it } from 'vitest'
import { createTestApp, signIn, authHeaders, makeRequest, postJson, demoAccounts, CORE_IDS } from './testing'

it('serves signed-in calls in-process under happy-dom through makeRequest', async () => {
  const { app } = createTestApp()
  const { token } = await signIn(app, demoAccounts().demo.userName, demoAccounts().demo.password)
  const path = `/app/room.queryRoomsByOwner?communityId=${CORE_IDS.community}&ownerId=${CORE_IDS.demo.ownerId}`
  // A plain Request loses its cookie header under happy-dom; makeRequest sets it again, and
  // without it this call would arrive signed out.
  const res = await app.request(makeRequest(path, { headers: authHeaders(token) }))
  expect(res.status).toBe(200)
  expect((await res.json()).rooms).toHaveLength(2)
  // An unknown key is refused inside a JSON body, so the test reads `code` and not the status.
  const body = await app.request(postJson('/app/loginOwnerByKey', { key: 'x' }))
  expect((await body.json()).code).toBe(-1)
})
