// Answers over 1 KB go out compressed to a client that accepts it, brotli before gzip. The built
// app's static files are compressed at build time and served as they are: an answer that is
// already encoded is left alone.

import type { FastifyCompressOptions } from '@fastify/compress';
import { constants } from 'node:zlib';

export const compression: FastifyCompressOptions = {
  threshold: 1024,
  encodings: ['br', 'gzip'],
  // quality 5 compresses a page of shop cards about as small as the best and costs a fraction
  // of brotli's top quality, which is meant for files compressed once
  brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 5, [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT } },
};
