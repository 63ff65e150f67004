// Camera photos uploaded as designs' pictures through the API, as a designer's phone sends them
// (4032 by 3024 JPEGs of about 2.7 MB, with an orientation tag, camera data and a GPS position),
// on the server with the demo data:
//  (a) the bytes of the home tab's first page of pictures (the main pictures of the first page of
//      designs, all of them such uploads) as uploaded, which the server served before it kept
//      copies of its own, and as served now; goal at most 600 kB a picture;
//  (b) the upload's time per picture, one upload after another (each answered before the next);
//  (c) PARALLEL uploads at once: their time, and the server's peak resident memory once started,
//      after the uploads one by one and after those at once (Linux only), which the decoding
//      slots bound.
import { mkdtempSync, readFileSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import path from "node:path";
import { pathToFileURL } from "node:url";
import { tsImport } from "tsx/esm/api";
import { serverDir, startServer } from "./support/server.mjs";

/** The server tests' camera photo: GPS position, camera data, orientation 6, XMP, IPTC, a comment. */
const { cameraPhoto } = await tsImport(
  pathToFileURL(path.join(serverDir, "test", "picture_fixtures.ts")).href,
  import.meta.url,
);

const PAGE = 10;
const PARALLEL = 8;
const GOAL_BYTES = 600_000;

/** The peak resident memory of a process so far, in MB (Linux), or undefined. */
function peakMb(pid) {
  try {
    const line = readFileSync(`/proc/${pid}/status`, "utf8").match(/^VmHWM:\s+(\d+) kB/m);
    return line ? Number(line[1]) / 1024 : undefined;
  } catch {
    return undefined;
  }
}

/** The first section without sub-sections. */
function firstLeaf(sections) {
  for (const section of sections) {
    if (!section.sub_categories?.length) return section.id;
    const leaf = firstLeaf(section.sub_categories);
    if (leaf) return leaf;
  }
  return undefined;
}

const kb = (bytes) => `${Math.round(bytes / 1000)} kB`;
const mb = (bytes) => `${(bytes / 1e6).toFixed(1)} MB`;

export default async function cameraUploads() {
  const dataDir = mkdtempSync(path.join(tmpdir(), "kelvo-bench-"));
  const { origin, pid, stop } = await startServer({ dataDir });
  try {
    const login = new FormData();
    for (const [k, v] of Object.entries({ country_id: "1", phone: "33000002", password: "designer-demo-1" }))
      login.append(k, v);
    const signedIn = await (await fetch(`${origin}/api/user/login`, { method: "POST", body: login })).json();
    if (!signedIn.success) throw new Error("the demo designer could not sign in");
    const headers = { authorization: `Bearer ${signedIn.data.token}`, accept: "application/json" };
    const peakStarted = peakMb(pid);
    const leaf = firstLeaf((await (await fetch(`${origin}/api/categories`, { headers })).json()).data);

    const upload = async (photo, name) => {
      const form = new FormData();
      const fields = {
        category_id: String(leaf),
        name,
        modal: "A-line",
        size: "38",
        drapery: "Satin",
        currency: "BHD",
        price: "120.0",
        desc: "Made to measure.",
        "image[identifier]": name,
        "image[name]": "IMG_0001.jpg",
      };
      for (const [k, v] of Object.entries(fields)) form.append(k, v);
      form.append("image[image]", new Blob([photo], { type: "application/octet-stream" }), "IMG_0001.jpg");
      const started = performance.now();
      const res = await fetch(`${origin}/api/products`, { method: "POST", headers, body: form });
      const answer = await res.json();
      if (!answer.success) throw new Error(`an upload was refused (HTTP ${res.status}): ${answer.error}`);
      return performance.now() - started;
    };

    const photos = [];
    for (let i = 0; i < PAGE; i++) photos.push(await cameraPhoto(4032, 3024));
    const uploaded = new Map();
    const times = [];
    for (const [i, photo] of photos.entries()) {
      times.push(await upload(photo, `Camera design ${i + 1}`));
      uploaded.set(`Camera design ${i + 1}`, photo.length);
    }

    const page = (await (await fetch(`${origin}/api/products?`, { headers })).json()).data;
    let before = 0;
    let after = 0;
    let largest = 0;
    for (const design of page) {
      const original = uploaded.get(design.name);
      if (original === undefined)
        throw new Error(`the first page holds "${design.name}", not one uploaded here`);
      const served = (await (await fetch(design.image)).arrayBuffer()).byteLength;
      before += original;
      after += served;
      largest = Math.max(largest, served);
    }
    console.log(
      `  home tab's first page, ${page.length} camera photos (4032 by 3024, ${kb(before / page.length)} each):`,
    );
    console.log(`    as uploaded (served so before): ${mb(before)}`);
    console.log(`    served now: ${mb(after)}, ${(before / after).toFixed(1)} times less`);
    console.log(
      `    a picture: ${kb(after / page.length)} on average, at most ${kb(largest)} (goal at most ${kb(GOAL_BYTES)}): ${largest <= GOAL_BYTES ? "met" : "NOT met"}`,
    );
    const sorted = [...times].sort((a, b) => a - b);
    console.log(
      `  upload time per picture, one after another: median ${sorted[Math.floor(sorted.length / 2)].toFixed(0)} ms, slowest ${sorted.at(-1).toFixed(0)} ms`,
    );

    const peakSequential = peakMb(pid);
    const started = performance.now();
    await Promise.all(photos.slice(0, PARALLEL).map((photo, i) => upload(photo, `Parallel design ${i + 1}`)));
    const wall = performance.now() - started;
    const peakAfter = peakMb(pid);
    console.log(
      `  ${PARALLEL} uploads at once: ${wall.toFixed(0)} ms in all, ${(wall / PARALLEL).toFixed(0)} ms a picture`,
    );
    if (peakAfter !== undefined)
      console.log(
        `    the server's peak resident memory: ${peakStarted.toFixed(0)} MB once started, ${peakSequential.toFixed(0)} MB after the uploads one by one, ${peakAfter.toFixed(0)} MB after ${PARALLEL} at once`,
      );
  } finally {
    await stop();
    rmSync(dataDir, { recursive: true, force: true });
  }
}
