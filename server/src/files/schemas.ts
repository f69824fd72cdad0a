import { Type } from 'typebox';

export const signedFileSchema = {
  params: Type.Object({ key: Type.String() }),
  querystring: Type.Object({
    exp: Type.Optional(Type.String({ maxLength: 20 })),
    sig: Type.Optional(Type.String({ maxLength: 100 })),
  }),
};

// The body is multipart, read by receiveImageUploads.
export const photoUploadSchema = { response: { 200: Type.Partial(Type.Object({ keys: Type.Array(Type.String()) })) } };
