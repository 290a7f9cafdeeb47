/** A route's answers for its response schema: what it answers on success, and the error answer for every failure. */
import type { TSchema } from '@sinclair/typebox';
import { ErrorAnswer } from '../../central-api/index.js';

export const answers = <T extends Record<number, TSchema>>(ok: T) => ({ ...ok, '4xx': ErrorAnswer, '5xx': ErrorAnswer });
