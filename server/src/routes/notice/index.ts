/*
 * Lists, counts and marks the notices of the calling account. No route takes an account id: the
 * caller is known to the services only through the context built from the request. Paging and a
 * single notice id are the only inputs besides the `unread` filter, and they are checked by schema
 * before a service runs.
 */
import { operationPaths, type IdBody, type NoticeListBody } from '@tarvex/contract'
import type { FastifyPluginCallback, FastifyRequest } from 'fastify'
import { requestContext } from '../../http/context.ts'
import { ok } from '../../http/envelope.ts'
import { flag, idBody, objectSchema, page, pageEcho, pageAfter, size, toId } from '../../http/schemas.ts'
import { noticePage, readAllNotices, readNotice, unreadCount } from '../../services/notices.ts'

const listSchema = objectSchema({ page, size: size(), ...pageEcho, ...pageAfter, unread: flag }, ['page', 'size'])

// Every account reads its own notices; no permission code guards them.
const noticeRoutes: FastifyPluginCallback = (api, _opts, done) => {
  const ctx = (request: FastifyRequest) => requestContext(api, request)
  api.post<{ Body: NoticeListBody }>(operationPaths.getNoticeList, { schema: { body: listSchema } }, async (request) =>
    ok(await noticePage(ctx(request), request.body)),
  )
  api.post(operationPaths.getNoticeCount, async (request) => ok(await unreadCount(ctx(request))))
  api.post<{ Body: IdBody }>(operationPaths.readNotice, { schema: { body: idBody } }, async (request) =>
    ok(await readNotice(ctx(request), toId(request.body.id))),
  )
  // Takes no list of ids, so unlike readNotice above it is not limited to notices the client has
  // loaded.
  api.post(operationPaths.readAllNotice, async (request) => ok(await readAllNotices(ctx(request))))
  done()
}

export default noticeRoutes
