/** The picture library. */
import { Type } from '@sinclair/typebox';
import { Nullable, PagedFrame, Time } from './common.js';

export const Picture = Type.Object({
  name: Type.String(),
  url: Type.String(),
  width: Type.Integer(),
  height: Type.Integer(),
  bytes: Type.Integer(),
  labels: Type.Array(Type.String()),
  uploadedAt: Time,
  uploadedBy: Nullable(Type.String()),
});
export const ListedPicture = Type.Object({ ...Picture.properties, uses: Type.Integer() });
export const PicturePage = Type.Object({ ...PagedFrame, pictures: Type.Array(ListedPicture) });
export const Uploaded = Type.Object({ pictures: Type.Array(Type.Object({ ...Picture.properties, created: Type.Boolean() })) });

export const PictureUsage = Type.Object({
  drafts: Type.Array(Type.Object({ content: Type.Integer(), name: Type.String() })),
  versions: Type.Array(Type.Object({ content: Type.Integer(), name: Type.String(), number: Type.Integer() })),
});
