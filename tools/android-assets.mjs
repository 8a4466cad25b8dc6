// Makes the Android app's raster pictures from the web app's icon and splash picture: the launcher
// icon for Android 7 (8+ draws the adaptive icon, vectors in res/drawable), the launch theme's
// splash and the book that Android 12+ shows on its launch splash. Needs sharp, which the app does
// not depend on: TOOLS names a folder where it is installed (see the README's Android section).
// Run from the project folder.
import { mkdirSync } from 'node:fs';
import { createRequire } from 'node:module';
import { join, resolve } from 'node:path';

const tools = resolve(process.env.TOOLS ?? '.');
const sharp = createRequire(join(tools, 'package.json'))('sharp');

const ICON = 'public/icons/icon-512.png';
const BOOK = 'public/assets/science-book.png';
const RES = 'android/app/src/main/res';
const DENSITIES = { ldpi: 0.75, mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 };
// The web splash shows the book's picture 220 px tall.
const SPLASH_PICTURE_DP = 220;
// Android 12+ draws the splash icon 288 dp square and shows only the circle of 192 dp inside it:
// the book itself (its picture less the transparent margin) fits that circle with a little room.
const SPLASH_ICON_DP = 288;
const SPLASH_ICON_CIRCLE_DP = 184;

const white = (width, height) =>
  sharp({ create: { width, height, channels: 4, background: { r: 255, g: 255, b: 255, alpha: 1 } } });
const write = async (image, path) => {
  mkdirSync(join(RES, path, '..'), { recursive: true });
  await image.png({ compressionLevel: 9 }).toFile(join(RES, path));
};
const centred = async (width, height, picture) =>
  white(width, height).composite([{ input: await picture.png().toBuffer(), gravity: 'center' }]);

const book = await sharp(BOOK).trim({ threshold: 1 }).toBuffer({ resolveWithObject: true });
const bookDiagonal = Math.hypot(book.info.width, book.info.height);

for (const [density, scale] of Object.entries(DENSITIES)) {
  const px = (dp) => Math.round(dp * scale);
  const icon = px(48);
  await write(sharp(ICON).resize(icon, icon, { kernel: 'lanczos3' }), `mipmap-${density}/ic_launcher.png`);
  const circle = Buffer.from(
    `<svg width="${icon}" height="${icon}"><circle cx="${icon / 2}" cy="${icon / 2}" r="${icon / 2}"/></svg>`,
  );
  await write(
    sharp(ICON)
      .resize(icon, icon, { kernel: 'lanczos3' })
      .composite([{ input: circle, blend: 'dest-in' }]),
    `mipmap-${density}/ic_launcher_round.png`,
  );

  // The launch theme's window background, before Android's splash takes over (and where it fails).
  const picture = px(SPLASH_PICTURE_DP);
  for (const [orientation, width, height] of [
    ['port', px(320), px(480)],
    ['land', px(480), px(320)],
  ]) {
    const splash = await centred(width, height, sharp(BOOK).resize(picture, picture, { kernel: 'lanczos3' }));
    await write(splash, `drawable-${orientation}-${density}/splash.png`);
    if (density === 'mdpi' && orientation === 'port') await write(splash, 'drawable/splash.png');
  }

  if (density !== 'ldpi') {
    const bookWidth = Math.round((book.info.width * px(SPLASH_ICON_CIRCLE_DP)) / bookDiagonal);
    const splashIcon = sharp(book.data).resize({ width: bookWidth, kernel: 'lanczos3' });
    const canvas = px(SPLASH_ICON_DP);
    await write(
      sharp({
        create: { width: canvas, height: canvas, channels: 4, background: { r: 0, g: 0, b: 0, alpha: 0 } },
      }).composite([{ input: await splashIcon.png().toBuffer(), gravity: 'center' }]),
      `drawable-${density}/splash_icon.png`,
    );
  }
}
