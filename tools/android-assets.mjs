// Makes the Android launcher icons and native splash from the web app's icon and splash picture.
// Needs sharp and @capacitor/assets, which the app does not depend on: TOOLS names a folder where
// they are installed (see the README's Android section). Run from the project folder.
import { execFileSync } from 'node:child_process';
import { mkdtempSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { join, relative, resolve } from 'node:path';

const tools = resolve(process.env.TOOLS ?? '.');
const sharp = createRequire(join(tools, 'package.json'))('sharp');

const ICON = 'public/icons/icon-512.png';
const SPLASH_PICTURE = 'public/assets/science-book.png';
const ICON_SIZE = 1024;
const SPLASH_SIZE = 2732;
// The generator fits the square to a 640-unit-tall portrait screen; the web splash shows its
// picture 220 units tall, so the native splash hands over to it without a jump in size.
const SPLASH_PICTURE_SIZE = Math.round((SPLASH_SIZE * 220) / 640);

const dir = mkdtempSync(join(tmpdir(), 'android-assets-'));
const icon = () => sharp(ICON).resize(ICON_SIZE, ICON_SIZE, { kernel: 'lanczos3' });
await icon().png().toFile(join(dir, 'icon-only.png'));
// The generator insets both adaptive-icon layers to the part every launcher shows, so the whole
// icon can be both: the launcher's mask then cuts only its corners.
await icon().png().toFile(join(dir, 'icon-background.png'));
await icon().png().toFile(join(dir, 'icon-foreground.png'));
await sharp({ create: { width: SPLASH_SIZE, height: SPLASH_SIZE, channels: 3, background: '#ffffff' } })
  .composite([
    {
      input: await sharp(SPLASH_PICTURE).resize(SPLASH_PICTURE_SIZE, SPLASH_PICTURE_SIZE).png().toBuffer(),
      gravity: 'center',
    },
  ])
  .png()
  .toFile(join(dir, 'splash.png'));

execFileSync(
  join(tools, 'node_modules/.bin/capacitor-assets'),
  ['generate', '--android', '--assetPath', relative('.', dir)],
  {
    stdio: 'inherit',
  },
);
