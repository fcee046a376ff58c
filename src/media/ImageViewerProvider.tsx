// Mounted once by the root layout: shows the media viewer while the app context holds a record.
import { memo, useEffect, useState, type ComponentType } from 'react';

import { useAppContext } from '@/runtime/context';

import { loadViewer } from './loadViewer';
import type { ViewerImage } from '@/engine/files/viewerTypes';

type Viewer = ComponentType<{ image: ViewerImage; imageBox?: unknown }>;
let loadedViewer: Viewer | null = null;

function ImageViewerProviderView({ image, imageBox }: { image?: ViewerImage | null; imageBox?: unknown }) {
  const { setImage, setImageBox } = useAppContext();
  const [Viewer, setViewer] = useState<Viewer | null>(() => loadedViewer);
  useEffect(() => {
    if (!image || Viewer) return;
    let live = true;
    loadViewer()
      .then((mod) => {
        loadedViewer = (mod as { ImageViewer: Viewer }).ImageViewer;
        if (live) setViewer(() => loadedViewer);
      })
      .catch(() => {
        // The viewer's code did not load: the page keeps its thumbnail and takes taps again.
        try {
          image.showThumb?.();
        } catch {}
        setImage?.(null);
        setImageBox?.(null);
      });
    return () => {
      live = false;
    };
  }, [image, Viewer, setImage, setImageBox]);
  if (!image || !Viewer) return null;
  return <Viewer image={image} imageBox={imageBox} />;
}

export const ImageViewerProvider = memo(ImageViewerProviderView);
