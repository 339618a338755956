// Writes a brotli (.br) and a gzip (.gz) copy beside every text file of a built folder, once, at build
// time, at the strongest settings: the service then sends the best copy the client accepts without
// compressing anything per request. A copy that would not be smaller is not written.
//   node scripts/precompress.mjs <folder>…
import { readdirSync, readFileSync, statSync, unlinkSync, writeFileSync } from "node:fs";
import { join } from "node:path";
import { brotliCompressSync, constants, gzipSync } from "node:zlib";

const TEXT = /\.(js|mjs|css|html|svg|json|webmanifest|txt|xml|ico)$/;

function* files(dir) {
  for (const entry of readdirSync(dir)) {
    const path = join(dir, entry);
    if (statSync(path).isDirectory()) yield* files(path);
    else yield path;
  }
}

for (const dir of process.argv.slice(2)) {
  let raw = 0;
  let br = 0;
  let count = 0;
  for (const path of [...files(dir)]) {
    if (path.endsWith(".br") || path.endsWith(".gz")) {
      unlinkSync(path);
      continue;
    }
    if (!TEXT.test(path)) continue;
    const content = readFileSync(path);
    const copies = {
      br: brotliCompressSync(content, {
        params: {
          [constants.BROTLI_PARAM_QUALITY]: constants.BROTLI_MAX_QUALITY,
          [constants.BROTLI_PARAM_SIZE_HINT]: content.length,
        },
      }),
      gz: gzipSync(content, { level: 9 }),
    };
    for (const [ext, copy] of Object.entries(copies)) {
      if (copy.length < content.length) writeFileSync(`${path}.${ext}`, copy);
    }
    raw += content.length;
    br += Math.min(copies.br.length, content.length);
    count += 1;
  }
  console.log(`precompressed ${count} files in ${dir}: ${raw} bytes, ${br} as brotli`);
}
