/** What every answer shares: nullable members, times, the error answer and the paged list's frame. */
import { Type, type TSchema } from '@sinclair/typebox';

export const Nullable = <T extends TSchema>(schema: T) => Type.Union([schema, Type.Null()]);

/** An ISO 8601 time in UTC. */
export const Time = Type.String({ description: 'ISO 8601 time in UTC' });
export const Id = Type.Integer({ minimum: 1 });
export const Role = Type.Union([Type.Literal('admin'), Type.Literal('editor'), Type.Literal('reader')]);

/** Any JSON: a content document, an audit entry's detail. */
export const AnyJson = Type.Unknown();

/** Every 4xx and 5xx: a code the console words, the reason in English, and what the refusal carries. */
export const ErrorAnswer = Type.Object({
  error: Type.String(),
  message: Type.String(),
}, { additionalProperties: true });

/** An answer with no body (204). */
export const NoContent = Type.Null();

export const PagedFrame = {
  total: Type.Integer({ minimum: 0 }),
  page: Type.Integer({ minimum: 1 }),
  pageSize: Type.Integer({ minimum: 1 }),
};

/** Bytes that are not JSON: a picture, a CSV, a file of the console or the preview. */
export const Bytes = Type.Unknown({ description: 'bytes sent as they are, not JSON' });
