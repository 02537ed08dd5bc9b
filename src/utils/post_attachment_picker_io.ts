import { filePicker, type PickRequest } from '../platform/file_picker';

export interface PickedAttachment {
  bytes: Uint8Array;
  /** The file name as the picker reports it, with its extension. */
  name: string;
}

export const POST_DOCUMENT_EXTENSIONS = ['pdf', 'doc', 'docx'] as const;

/**
 * One photo ("photo") or one document (any other kind) of the given extensions; nothing when the user picked
 * nothing.
 */
export async function pickPostAttachment(kind: string, extensions: readonly string[] = POST_DOCUMENT_EXTENSIONS): Promise<PickedAttachment | null> {
  const request: PickRequest = kind === 'photo' ? { kind: 'image' } : { kind: 'document', extensions: [...extensions] };
  const picked = await filePicker().pickOne(request);
  if (!picked || !picked.bytes) return null;
  return { bytes: picked.bytes.slice(), name: picked.name };
}
