// Writes a firmware image of the simulated recorders (header, then payload; see
// sim/native/recorder/firmware_image.ts), for a model code and version number:
//   node --import ./scripts/ts_loader.mjs scripts/make_firmware_image.ts <model> <version> <payload bytes> <file>
// The payload is made from the model and version, so the same arguments give the same image.
import { writeFile } from 'node:fs/promises';
import { pathToFileURL } from 'node:url';
import { sampleFirmwareImage } from '@sim/native/recorder/firmware_image';

/** Parses the arguments; throws with the usage on anything else. */
export function imageArguments(args: readonly string[]): {
  model: number;
  version: number;
  bytes: number;
  file: string;
} {
  const [model, version, bytes, file] = args;
  const whole = (text: string | undefined, max: number) => {
    const value = Number(text);
    return text !== undefined && /^\d+$/.test(text) && value <= max ? value : null;
  };
  const parsed = {
    model: whole(model, 0xffff_ffff),
    version: whole(version, 0xffff_ffff),
    bytes: whole(bytes, 512 * 1024 * 1024),
  };
  if (parsed.model === null || parsed.version === null || parsed.bytes === null || !file)
    throw new Error(
      'usage: make_firmware_image.ts <model code> <version number> <payload bytes> <output file>',
    );
  return { model: parsed.model, version: parsed.version, bytes: parsed.bytes, file };
}

export async function makeFirmwareImageFile(args: readonly string[]): Promise<string> {
  const { model, version, bytes, file } = imageArguments(args);
  await writeFile(file, sampleFirmwareImage(model, version, bytes));
  return file;
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  console.log(`wrote ${await makeFirmwareImageFile(process.argv.slice(2))}`);
}
