import { Capacitor } from '@capacitor/core';
import { FilePicker as NativeFilePicker, type PickedFile } from '@capawesome/capacitor-file-picker';
import { base64ToBytes } from './files';
import { isNativePlatform } from './native';

/** What the user may pick: one image, one document of the listed extensions (no dot), or any file. */
export type PickRequest = { kind: 'image' } | { kind: 'document'; extensions: string[] } | { kind: 'any' };

export interface PickedFileData {
  /** The file name as the system reports it, with its extension. */
  name: string;
  /** Null when the system gave no readable contents. */
  bytes: Uint8Array | null;
}

export interface FilePicker {
  /** One file, or null when the user cancelled or picked nothing. */
  pickOne(request: PickRequest): Promise<PickedFileData | null>;
}

const MEDIA_TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  webp: 'image/webp',
  txt: 'text/plain',
};

/** The media types the system picker filters by (it knows no extensions). */
export function mediaTypesOf(extensions: string[]): string[] {
  const types = extensions.map((e) => MEDIA_TYPES[e.toLowerCase().replace(/^\./, '')] ?? 'application/octet-stream');
  return [...new Set(types)];
}

/** The `accept` text of a file input for a request. */
export function acceptOf(request: PickRequest): string {
  if (request.kind === 'image') return 'image/*';
  if (request.kind === 'any') return '';
  return [...request.extensions.map((e) => `.${e.replace(/^\./, '')}`), ...mediaTypesOf(request.extensions)].join(',');
}

// ---- phone ----

function isCancel(error: unknown): boolean {
  return /cancel/i.test((error as Error)?.message ?? String(error));
}

async function bytesOfNative(file: PickedFile): Promise<Uint8Array | null> {
  if (file.data) return base64ToBytes(file.data);
  if (file.blob) return new Uint8Array(await file.blob.arrayBuffer());
  const address = file.webPath ?? (file.path ? Capacitor.convertFileSrc(file.path) : null);
  if (!address) return null;
  try {
    const response = await fetch(address);
    return response.ok ? new Uint8Array(await response.arrayBuffer()) : null;
  } catch {
    return null;
  }
}

/** The system picker. Bytes are fetched from the picked file's web-view address: large files across the bridge as base64 can exhaust memory. */
export class NativeFilePickerImpl implements FilePicker {
  async pickOne(request: PickRequest): Promise<PickedFileData | null> {
    let picked: PickedFile | undefined;
    try {
      const result =
        request.kind === 'image'
          ? await NativeFilePicker.pickImages({ limit: 1, readData: false })
          : await NativeFilePicker.pickFiles({
              limit: 1,
              readData: false,
              types: request.kind === 'document' ? mediaTypesOf(request.extensions) : undefined,
            });
      picked = result.files[0];
    } catch (error) {
      if (isCancel(error)) return null;
      throw error;
    }
    if (!picked) return null;
    return { name: picked.name, bytes: await bytesOfNative(picked) };
  }
}

// ---- browser ----

/** A file input, clicked; cancelling the system dialog answers null. */
export class InputFilePicker implements FilePicker {
  constructor(private readonly createInput: () => HTMLInputElement = () => document.createElement('input')) {}

  pickOne(request: PickRequest): Promise<PickedFileData | null> {
    const input = this.createInput();
    input.type = 'file';
    input.multiple = false;
    input.accept = acceptOf(request);
    return new Promise<PickedFileData | null>((resolve, reject) => {
      const finish = (): void => {
        input.removeEventListener('change', onChange);
        input.removeEventListener('cancel', onCancel);
      };
      const onChange = (): void => {
        finish();
        const file = input.files?.[0];
        if (!file) return resolve(null);
        file.arrayBuffer().then(
          (buffer) => resolve({ name: file.name, bytes: new Uint8Array(buffer) }),
          () => resolve({ name: file.name, bytes: null }),
        );
      };
      const onCancel = (): void => {
        finish();
        resolve(null);
      };
      input.addEventListener('change', onChange);
      input.addEventListener('cancel', onCancel);
      try {
        input.click();
      } catch (error) {
        finish();
        reject(error instanceof Error ? error : new Error(String(error)));
      }
    });
  }
}

/** Tests and the browser build's scripted runs: answers queued in order; every request is recorded. */
export class ScriptedFilePicker implements FilePicker {
  readonly requests: PickRequest[] = [];
  private readonly answers: Array<PickedFileData | null | Error> = [];

  /** Queues the next answer: a file, null (cancelled) or an error to throw. */
  answerNext(answer: PickedFileData | null | Error): void {
    this.answers.push(answer);
  }

  async pickOne(request: PickRequest): Promise<PickedFileData | null> {
    this.requests.push(request);
    const next = this.answers.shift();
    if (next instanceof Error) throw next;
    return next ?? null;
  }
}

let impl: FilePicker | null = null;

export function filePicker(): FilePicker {
  impl ??= isNativePlatform() ? new NativeFilePickerImpl() : new InputFilePicker();
  return impl;
}

export function setFilePicker(next: FilePicker): void {
  impl = next;
}
