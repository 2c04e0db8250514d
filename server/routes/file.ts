import multipart from '@fastify/multipart';
import type { FastifyPluginAsync } from 'fastify';
import { noFileIn, receivePhoto, wrongField } from '../http/photos';
import { mount, post } from '../http/route';

/** The form field that carries the photo. */
export const UPLOAD_FIELD = 'imgObj';

export const NO_FILE = noFileIn(UPLOAD_FIELD);
export const WRONG_FIELD = wrongField(UPLOAD_FIELD);

/**
 * Calls under /rest/app/file. An upload names no user, yet only a signed-in user may store
 * files on the service, so the call needs a session. The answer's `data` is the stored name;
 * the client puts "/upload/" before it to make the server path.
 */
export const fileRoutes: FastifyPluginAsync = async (app) => {
  // Here only: other areas keep refusing multipart bodies as an unsupported format.
  await app.register(multipart);
  const { uploadDir, uploadMaxBytes } = app.config;

  mount(app, [
    post(
      '/upload',
      {},
      (_params, request) => receivePhoto(request, UPLOAD_FIELD, uploadDir, uploadMaxBytes),
      { signedIn: true, writeLimit: 'upload' },
    ),
  ]);
};
