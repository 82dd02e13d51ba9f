/*
 * Tests the app settings and, above all, the upload routes, from the multipart body to the stored
 * row and file. Requests are injected into the app, and results are checked in three places: the
 * reply, the upload_file table and the upload directory. Many checks read the whole table or
 * directory without a filter, so they rely on each test starting with both empty. Small size and
 * pixel limits keep the test files tiny.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import path from 'node:path'
import { describe, expect, it } from 'vitest'
import { createUserWithToken, dialects, get, multipart, pictureBytes, post, useTestApp, type TestApp } from '../../testing.ts'

// The smallest ISO media header the detector reads as an MP4 video.
const mp4Bytes = Buffer.concat([Buffer.from('000000186674797069736f6d0000020069736f6d69736f32', 'hex'), Buffer.alloc(64)])
const pdfBytes = Buffer.from('%PDF-1.4\n1 0 obj\n<< >>\nendobj\ntrailer\n<< >>\n%%EOF\n')

/**
 * Sends one file as a multipart form and returns the decoded envelope. Options can replace the
 * route, the form field or the headers; options.headers is spread last and so wins over the
 * others.
 */
async function upload(
  t: TestApp,
  file: { content: Buffer; filename?: string; contentType?: string },
  options: { token?: string; url?: string; headers?: Record<string, string>; field?: string } = {},
) {
  const body = multipart(file, {}, options.field)
  const res = await t.app.inject({
    method: 'POST',
    url: options.url ?? '/api/common/upload',
    payload: body.payload,
    headers: { ...body.headers, ...(options.token ? { token: options.token } : {}), ...options.headers },
  })
  // Refusals also travel with status 200, and the outcome is in the envelope's code, so a
  // different status is a failure in every case that uses this helper.
  expect(res.statusCode).toBe(200)
  return res.json<{ code: number; msg: string; data: { url?: string; fullurl?: string } | null }>()
}

const BAD_BODY = '请求数据格式错误'
const NO_FILE = '请选择要上传的文件'

/**
 * Builds just the opening of a file part, up to the blank line before its content. The closing
 * boundary is left to the caller, so that a body can be cut short on purpose.
 */
function filePart(boundary: string): Buffer {
  return Buffer.from(`--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="a.png"\r\nContent-Type: image/png\r\n\r\n`)
}

describe.each(dialects())('common (%s)', (dialect) => {
  // The picture cap is half the general cap, so a file of a size between the two shows which limit
  // was applied.
  const t = useTestApp(dialect, { settings: { maxPictureBytes: 4096, maxUploadBytes: 8192 } })

  it('gives the app settings without login', async () => {
    const res = await post(t.app, '/api/common/init')
    expect(res.code).toBe(1)
    expect(res.data).toMatchObject({ site_name: 'Lumora', version_name: '1.4.0', version_code: 40 })
    expect(res.data.server_time).toBeTypeOf('number')
  })

  it('names this server\'s own upload path, relative, whatever PUBLIC_URL says', async () => {
    expect(await get(t.app, '/api/common/uploadConfig')).toEqual({
      code: 1,
      msg: '',
      data: { uploadurl: '/api/common/upload', multipart: {} },
    })
  })

  describe('uploads', () => {
    it('stores a PNG under a server-made name and answers its absolute address', async () => {
      const { user, token } = await createUserWithToken(t.db)
      const png = await pictureBytes('png')
      // Both the file name, which tries to climb out of the directory, and the declared type are
      // false; neither may influence what is stored.
      const res = await upload(t, { content: png, filename: '../../etc/passwd.png', contentType: 'text/html' }, { token })
      expect(res.code).toBe(1)
      const name = res.data!.url!.replace('/uploads/', '')
      // 32 hex digits and an extension: nothing of the sent name remains, and the pattern leaves
      // no room for a slash.
      expect(name).toMatch(/^[0-9a-f]{32}\.png$/)
      expect(res.data).toEqual({ url: `/uploads/${name}`, fullurl: `http://files.lumora.test/uploads/${name}` })
      // The stored bytes must equal the sent ones, so the picture is not re-encoded on the way.
      expect(readFileSync(path.join(t.settings.uploadDir, name))).toEqual(png)

      const row = await t.db.selectFrom('upload_file').selectAll().executeTakeFirstOrThrow()
      expect(row).toMatchObject({ user_id: user.id, kind: 'picture', mime: 'image/png', size: png.length, name })
    })

    it.each([
      ['a video', mp4Bytes, 'clip.mp4', 'video'],
      ['a document', pdfBytes, 'paper.pdf', 'document'],
    ])('accepts %s', async (_name, content, filename, kind) => {
      const { token } = await createUserWithToken(t.db)
      const res = await upload(t, { content, filename }, { token })
      expect(res.code).toBe(1)
      expect((await t.db.selectFrom('upload_file').select('kind').executeTakeFirstOrThrow()).kind).toBe(kind)
    })

    it('takes the uploader from the token and ignores the uid header', async () => {
      const { user, token } = await createUserWithToken(t.db)
      const other = await createUserWithToken(t.db)
      // The header names a user who really exists, so an upload booked to them would be stored
      // without complaint and show up in the next check.
      await upload(t, { content: await pictureBytes() }, { token, headers: { uid: String(other.user.id) } })
      expect((await t.db.selectFrom('upload_file').select('user_id').executeTakeFirstOrThrow()).user_id).toBe(user.id)
    })

    // The false name and type sent below do not help a script or page through. For the caps, 5000
    // added bytes already exceed 4096 and 9000 exceed 8192; the messages give these limits in KB,
    // 4096 / 1024 = 4 and 8192 / 1024 = 8.
    it.each([
      ['a script renamed .png', async () => Buffer.from('<script>alert(document.cookie)</script>'), '不支持的文件类型'],
      ['an HTML page', async () => Buffer.from('<!doctype html><html><body>hi</body></html>'), '不支持的文件类型'],
      ['an empty file', async () => Buffer.alloc(0), '上传的文件是空的'],
      ['a picture over the picture cap', async () => Buffer.concat([await pictureBytes(), Buffer.alloc(5000)]), '文件大小不能超过4KB'],
      ['a file over the upload cap', async () => Buffer.concat([mp4Bytes, Buffer.alloc(9000)]), '文件大小不能超过8KB'],
    ])('refuses %s', async (_name, content, msg) => {
      const { token } = await createUserWithToken(t.db)
      const res = await upload(t, { content: await content(), filename: 'x.png', contentType: 'image/png' }, { token })
      expect(res).toEqual({ code: 0, msg, data: null })
      expect(await t.db.selectFrom('upload_file').selectAll().execute()).toEqual([])
      // Stored files have an extension, so a dot in the name marks one; the tmp directory has none
      // and is passed over.
      expect(readdirSync(t.settings.uploadDir).filter((f) => f.includes('.'))).toEqual([])
      // A refused upload must also clear its temporary file, or refusals would slowly fill the
      // disk.
      expect(readdirSync(path.join(t.settings.uploadDir, 'tmp'))).toEqual([])
    })

    it.each([
      ['no token', undefined],
      ['a bad token', 'b'.repeat(64)],
    ])('refuses an upload with %s', async (_name, token) => {
      // An undefined token is left out of the options, so the header is absent rather than empty.
      const res = await upload(t, { content: await pictureBytes() }, token ? { token } : {})
      expect(res).toEqual({ code: 401, msg: '请先登录', data: null })
      expect(await t.db.selectFrom('upload_file').selectAll().execute()).toEqual([])
    })

    it('refuses a request without a file in the field "file"', async () => {
      const { token } = await createUserWithToken(t.db)
      // The file itself is acceptable here; it is refused because it arrives under another field
      // name. The next request carries no file at all and gets the same message.
      expect((await upload(t, { content: await pictureBytes() }, { token, field: 'picture' })).msg).toBe('请选择要上传的文件')
      expect((await post(t.app, '/api/common/upload', { a: 1 }, { token })).msg).toBe('请选择要上传的文件')
    })

    // The first four bodies cannot be read as a form and get the format error. The last has proper
    // boundaries but its part has no usable headers, so the form is readable and merely lacks a
    // file.
    it.each([
      ['no final boundary', 'B', (png: Buffer) => Buffer.concat([filePart('B'), png]), BAD_BODY],
      ['a boundary the header does not name', 'OTHER', (png: Buffer) => Buffer.concat([filePart('B'), png, Buffer.from('\r\n--B--\r\n')]), BAD_BODY],
      ['no boundary at all', '', () => Buffer.from('file=1'), BAD_BODY],
      ['an over-long boundary', 'b'.repeat(300), () => Buffer.from('x'), BAD_BODY],
      ['a part without headers', 'B', () => Buffer.from('--B\r\ngarbage\r\n\r\nxx\r\n--B--\r\n'), NO_FILE],
    ])('refuses a multipart body with %s, storing nothing', async (_name, boundary, body, msg) => {
      // A valid token rules out the login refusal, so the reply shows how the body itself was
      // handled.
      const { token } = await createUserWithToken(t.db)
      // The upload helper would build a correct form, so these requests are injected by hand with
      // their own header and body.
      const res = await t.app.inject({
        method: 'POST',
        url: '/api/common/upload',
        payload: body(await pictureBytes()),
        headers: { 'content-type': `multipart/form-data${boundary ? `; boundary=${boundary}` : ''}`, token },
      })
      expect(res.statusCode).toBe(200)
      expect(res.json()).toEqual({ code: 0, msg, data: null })
      expect(await t.db.selectFrom('upload_file').selectAll().execute()).toEqual([])
      expect(readdirSync(t.settings.uploadDir).filter((f) => f.includes('.'))).toEqual([])
    })

    it('takes only pictures for a comment', async () => {
      const { token } = await createUserWithToken(t.db)
      // The same video is accepted by the general route, so the refusal comes from this route's
      // narrower rule, and the .png name does not get around it.
      const url = '/api/common/zqupload'
      expect((await upload(t, { content: mp4Bytes, filename: 'a.png' }, { token, url })).msg).toBe(
        '只能上传图片（jpg、png、gif、webp）',
      )
      const ok = await upload(t, { content: await pictureBytes() }, { token, url })
      expect(ok.code).toBe(1)
      expect(existsSync(path.join(t.settings.uploadDir, ok.data!.url!.replace('/uploads/', '')))).toBe(true)
    })
  })
})

describe('picture pixel limit', () => {
  // The byte limits keep their defaults here, so the pixel count is what decides.
  const t = useTestApp('sqlite', { settings: { maxPicturePixels: 4000 } })

  it('refuses a picture above the limit, however small its file, and takes one at the limit', async () => {
    const { token } = await createUserWithToken(t.db)
    // 100 × 41 = 4100 pixels is just over 4000, while 100 × 40 = 4000 below meets the limit
    // exactly and passes.
    const huge = await upload(t, { content: await pictureBytes('png', 100, 41) }, { token })
    expect(huge).toEqual({ code: 0, msg: '图片尺寸过大，不能超过4000像素', data: null })
    expect(await t.db.selectFrom('upload_file').selectAll().execute()).toEqual([])
    expect(readdirSync(t.settings.uploadDir).filter((f) => f.includes('.'))).toEqual([])
    expect((await upload(t, { content: await pictureBytes('png', 100, 40) }, { token })).code).toBe(1)
  })

  it('refuses a picture whose header cannot be read', async () => {
    const { token } = await createUserWithToken(t.db)
    const png = await pictureBytes('png')
    // The first 16 bytes of a PNG hold its signature and the start of the header chunk, and the
    // size follows directly after. The file can still be recognised as a PNG, but its width and
    // height are now zeros.
    const broken = Buffer.concat([png.subarray(0, 16), Buffer.alloc(64)])
    expect(await upload(t, { content: broken }, { token })).toEqual({ code: 0, msg: '图片已损坏，无法读取', data: null })
  })
})
