// Writes the application's icons into public/icons (run once: npx tsx server/media/write-icons.ts).
import { mkdirSync, writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { appIconPicture } from "./pictures";

const folder = resolve(process.argv[2] ?? "public/icons");
mkdirSync(folder, { recursive: true });
for (const size of [192, 512]) {
  const file = join(folder, `icon-${size}.png`);
  writeFileSync(file, appIconPicture(size).toPng());
  console.log(`wrote ${file}`);
}
