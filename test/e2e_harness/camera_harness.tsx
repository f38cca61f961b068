// A test-only page for the end-to-end flows of the photo page: served by a Vite dev server started
// by the flows, never part of the app's build. It opens the real page on the real camera facility
// (Chromium's fake camera) the way its two kinds of callers do, and shows what came back.
import '@ionic/react/css/core.css';
import '../../src/theme.css';
import '../../src/theme_fields.css';
import '../../src/theme_shared.css';
import { setupIonicReact } from '@ionic/react';
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { loadLocalization, setCurrentLocalization } from '../../src/localization/localization';
import { platform } from '../../src/platform';
import { decodePicture } from '../../src/platform/picture_codec';
import { openCameraDrawScreen } from '../../src/widgets/camera_draw_screen';
import { NavigationHost, navigation } from '../../src/widgets/navigation';
import { OverlayHost, overlays } from '../../src/widgets/overlay_host';

interface Outcome {
  path: string | null;
  callback: { file: string; drawn: boolean; width: number; height: number; samples: number[][] } | null;
}

/** RGB at fractions of an image's width and height. */
function sample(image: ImageBitmap, points: number[][]): number[][] {
  const canvas = new OffscreenCanvas(image.width, image.height);
  const context = canvas.getContext('2d');
  if (!context) return [];
  context.drawImage(image, 0, 0);
  return points.map(([fx, fy]) => {
    const x = Math.min(image.width - 1, Math.round(fx * image.width));
    const y = Math.min(image.height - 1, Math.round(fy * image.height));
    return [...context.getImageData(x, y, 1, 1).data.slice(0, 3)];
  });
}

declare global {
  interface Window {
    samplePoints: number[][];
    inspectFile(
      path: string,
    ): Promise<{ width: number; height: number; magic: number[]; samples: number[][] }>;
  }
}

window.samplePoints = [];
window.inspectFile = async (path) => {
  const bytes = await platform.appFiles.readBytes(path);
  const image = await decodePicture(bytes);
  return {
    width: image.width,
    height: image.height,
    magic: [...bytes.slice(0, 4)],
    samples: sample(image, window.samplePoints),
  };
};

function Home() {
  const [outcome, setOutcome] = useState<Outcome | null>(null);
  const open = async (withCallback: boolean) => {
    let callback: Outcome['callback'] = null;
    const path = await openCameraDrawScreen(
      withCallback
        ? (file, image, drawn) => {
            callback = {
              file,
              drawn,
              width: image.width,
              height: image.height,
              samples: sample(image, window.samplePoints),
            };
          }
        : undefined,
    );
    setOutcome({ path: path ?? null, callback });
  };
  return (
    <div style={{ padding: 16 }}>
      <button type="button" onClick={() => void open(true)}>
        image card
      </button>
      <button type="button" onClick={() => void open(false)}>
        id photo
      </button>
      {outcome && <pre data-testid="outcome">{JSON.stringify(outcome)}</pre>}
    </div>
  );
}

async function start() {
  setupIonicReact({ mode: 'md' });
  // The browser's back as the app wires it: an open dialog first, then the page stack.
  platform.initialize();
  platform.backButton.onBackButton(() => {
    if (!overlays.handleBack()) navigation.back();
  });
  const code = new URLSearchParams(location.search).get('lang') ?? 'en';
  setCurrentLocalization(await loadLocalization({ languageCode: code }));
  document.documentElement.lang = code;
  document.documentElement.dir = code === 'he' ? 'rtl' : 'ltr';
  const root = document.getElementById('root');
  if (!root) return;
  createRoot(root).render(
    <>
      <NavigationHost />
      <OverlayHost />
    </>,
  );
  navigation.replaceAll(<Home />, { animated: false });
}

void start();
