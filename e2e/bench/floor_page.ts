// The floor for the start's largest paint: a static page that draws the same coin and title
// as the splash screen, with nothing else on the wire (no script, no style sheet, no font).
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';

export const floorPageFile = 'bench-floor.html';

/** Writes the floor page into the built app, beside the start page; yields its path there. */
export function writeFloorPage(appDist: string): string {
  const page = `<!doctype html>
<html lang="en">
  <head>
    <meta charset="UTF-8" />
    <meta name="viewport" content="width=device-width, initial-scale=1" />
    <title>KXR NETWORK</title>
    <style>
      html, body { margin: 0; background: #000; }
      main { height: 100dvh; display: flex; flex-direction: column; align-items: center;
             justify-content: center; }
      img { width: 211px; height: 211px; }
      h1 { margin: 15px 0 0; color: #f2a427; font: 700 40px/60px sans-serif; }
    </style>
  </head>
  <body>
    <main>
      <img src="assets/images/logo.png" alt="" />
      <h1>KXR NETWORK</h1>
    </main>
  </body>
</html>
`;
  writeFileSync(join(appDist, floorPageFile), page);
  return floorPageFile;
}
