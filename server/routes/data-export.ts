import { createHash, randomBytes } from 'node:crypto';
import { constants } from 'node:fs';
import { access, open } from 'node:fs/promises';
import { resolve, sep } from 'node:path';
import { type PassThrough, Readable } from 'node:stream';
import type { FastifyPluginAsync, FastifyReply } from 'fastify';
import { ZipFile } from 'yazl';
import type { ExportFile } from '../db/export';
import { timestamp } from '../db/index';
import { type Answer, get, mount, post } from '../http/route';
import { id, text } from '../http/schema';
import { fail, ok } from '../lib/envelope';

/** How long a prepared download may be fetched, and fetched again after a broken transfer. */
export const EXPORT_LINK_MS = 10 * 60 * 1000;
export const LINK_EXPIRED = '导出链接已失效，请重新导出';
export const NOT_YOURS = '无权下载此导出文件';

/** Where a prepared download is kept: every process sees it (Redis, else this process). */
const linkKey = (token: string) =>
  `data-export:${createHash('sha256').update(token).digest('base64url')}`;

/** A stored photo path's parts below the upload folder; nothing that could leave it. */
const SAFE_PART = /^[A-Za-z0-9_-][A-Za-z0-9._-]*$/;

const README = `宠物主人数据导出
================

本压缩包包含我们为您的账号保存的全部数据，导出于 {{time}}。
除 profile.json 外，每个 JSON 文件都是一个记录列表（没有记录时为空列表 []），时间均为服务器本地时间。

profile.json        个人资料：手机号、昵称、姓名、头像、年龄、性别、城市、个人简介、锦旗库存、宠豆余额等（不含密码）
pets.json           宠物档案，包括已删除的宠物（deleted 为 true）
cases.json          病历：内容、医生建议和照片
consultations.json  在线问诊申请：问诊的医生、关联的病历、内容和照片
posts.json          您发布的帖子：内容、照片、点赞数和评论数
comments.json       您写的评论：帖子评论和回复、对医生、医院和临床病例的评价
likes.json          您点赞过的帖子
bookings.json       坐诊预约：医生、医院、时间和状态
orders.json         锦旗购买订单
pennants.json       您赠送给医生的锦旗
messages.json       您与医生和其他用户的聊天消息
feedback.json       您提交的意见反馈
reports.json        您提交的举报
photos/             上述记录中的照片，JSON 中的 photo、photos 和 portrait 字段写的就是这里的文件路径

关于他人的信息：
- 聊天对象、医生和被举报的用户只写出其他用户在应用中看到的名称，不含对方的手机号、账号或用户编号。
- 其他用户在您帖子下的评论属于他们本人，不包含在内，posts.json 中只有评论数。
- 聊天中对方发送的图片不包含在内（is_photo 为 true、photo 为 null），您发送的图片在 photos/ 中。
- 医生在您病历中填写的建议和对方发给您的消息文字属于您的记录，包含在内。

记录中引用的照片文件若已不存在，对应字段为空或不列出。
请妥善保管本文件：其中包含您的手机号、宠物病历和聊天记录等个人信息。
`;

/** Calls under /rest/app/privacy: the owner's own data as one archive. */
export const dataExportRoutes: FastifyPluginAsync = async (app) => {
  const { clock, shared, repos, config } = app;
  const uploadRoot = resolve(config.uploadDir);

  mount(app, [
    // A link of its own rather than the session in the address: the download may be handed to
    // the phone's browser, and the token in it is good for this owner and a few minutes only.
    post(
      '/exportPrepare',
      { userId: id() },
      async ({ userId }) => {
        const token = randomBytes(32).toString('base64url');
        const expires = clock.now() + EXPORT_LINK_MS;
        await shared.remember(linkKey(token), `${userId}:${expires}`, 1, EXPORT_LINK_MS);
        return ok({ token, expires: timestamp(new Date(expires)) }, '');
      },
      { writeLimit: 'write' },
    ),

    get(
      '/export',
      { token: text(100) },
      async ({ token }, request, reply) => {
        const [held] = await shared.recall(linkKey(token));
        const [owner, expires] = (held ?? '').split(':').map(Number);
        if (!owner || !expires || expires <= clock.now()) {
          reply.code(404);
          return fail(LINK_EXPIRED);
        }
        if (owner !== request.sessionUserId) {
          reply.code(403);
          return fail(NOT_YOURS);
        }
        const account = await repos.dataExport.owner(owner);
        if (!account) {
          reply.code(404);
          return fail(LINK_EXPIRED);
        }
        const archive = startArchive(reply);
        const now = new Date(clock.now());
        archive.addText('README.txt', README.replace('{{time}}', timestamp(now)));
        const profile = await repos.dataExport.profile(account, archive.photoOf);
        archive.addText('profile.json', `${JSON.stringify(profile, null, 2)}\n`);
        archive.addRecords(repos.dataExport.files(account, archive.photoOf));
        const day = timestamp(now).slice(0, 10).replaceAll('-', '');
        reply
          .type('application/zip')
          .header('content-disposition', `attachment; filename="pet-data-${day}.zip"`);
        // Sent while it is made: the reply takes the archive's bytes as they are written.
        return reply.send(archive.stream) as unknown as Answer;
      },
      { signedIn: true },
    ),
  ]);

  /**
   * An archive written as it is read: each file's contents are made only when the zip reaches
   * it and as fast as the reply takes them, photos are read from their files then, one at a time.
   */
  function startArchive(reply: FastifyReply) {
    const zip = new ZipFile();
    // yazl writes into a PassThrough of its own.
    const output = zip.outputStream as PassThrough;
    const mtime = new Date(clock.now());
    const sources = new Set<Readable>();
    /** Archive path of each photo added, by its path on disk. */
    const photos = new Map<string, string>();

    const abort = (error: Error) => {
      reply.log.error({ err: error }, 'data export failed while sending');
      output.destroy(error);
    };
    zip.on('error', abort);
    // A reply cut off by the phone stops the reading too.
    output.on('close', () => {
      for (const source of sources) source.destroy();
    });
    const watched = (source: Readable) => {
      sources.add(source);
      source.on('error', abort);
      source.on('close', () => sources.delete(source));
      return source;
    };

    const photoOf = async (stored: string): Promise<string | null> => {
      const parts = stored
        .replace(/^\//, '')
        .replace(/^upload\//, '')
        .split('/');
      if (parts.length < 2 || !parts.every((part) => SAFE_PART.test(part))) return null;
      const file = resolve(uploadRoot, ...parts);
      if (!file.startsWith(uploadRoot + sep)) return null;
      const named = photos.get(file);
      if (named) return named;
      try {
        await access(file, constants.R_OK);
      } catch {
        return null;
      }
      const name = `photos/${parts.join('/')}`;
      photos.set(file, name);
      zip.addReadStreamLazy(name, { compress: false, mtime }, (done) => {
        open(file).then(
          (handle) => done(null, watched(handle.createReadStream())),
          (error: Error) => {
            // Removed after it was listed: an empty copy rather than a broken archive.
            reply.log.warn({ err: error }, 'data export: a photo could not be read');
            done(null, Readable.from([]));
          },
        );
      });
      return name;
    };

    return {
      stream: output,
      photoOf,
      addText(name: string, content: string) {
        zip.addBuffer(Buffer.from(content), name, { mtime });
      },
      /** The files of records; the archive is closed after the last of them is written. */
      addRecords(files: readonly ExportFile[]) {
        files.forEach(({ name, records }, index) => {
          const last = index === files.length - 1;
          zip.addReadStreamLazy(name, { mtime }, (done) =>
            done(null, watched(Readable.from(jsonList(records, () => last && zip.end())))),
          );
        });
        if (files.length === 0) zip.end();
      },
    };
  }
};

/**
 * A JSON list written record by record. `finished` runs once the last record is out: the photos
 * those records named have all been added to the archive by then.
 */
async function* jsonList(
  records: AsyncIterable<Record<string, unknown>>,
  finished: () => void,
): AsyncGenerator<Buffer> {
  let first = true;
  yield Buffer.from('[');
  for await (const record of records) {
    yield Buffer.from(`${first ? '\n' : ',\n'}  ${JSON.stringify(record)}`);
    first = false;
  }
  yield Buffer.from(first ? ']\n' : '\n]\n');
  finished();
}
