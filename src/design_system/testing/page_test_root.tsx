// The root of a page test: the providers, a theme on its own element, motion (reduced unless
// told otherwise), the overlay host and a phone-sized box with the router's pages.

import type { ProviderContainer } from '../../platform/providers';
import { ProviderScope } from '../../platform/providers';
import { RouterView, type Router } from '../../platform/router';
import { VeltoReducedMotion } from '../motion/motion';
import { VeltoOverlayHost, type VeltoOverlayStack } from '../overlays/overlay_host';
import { VeltoThemeProvider, type VeltoThemeMode } from '../theme/theme';

export function PageTestRoot({
  container,
  router,
  layers,
  mode = 'dark',
  reducedMotion = true,
  width = 360,
  height = 800,
  background,
}: {
  readonly container: ProviderContainer;
  readonly router: Router;
  readonly layers: VeltoOverlayStack;
  readonly mode?: VeltoThemeMode | undefined;
  readonly reducedMotion?: boolean | undefined;
  readonly width?: number | undefined;
  readonly height?: number | undefined;
  /** The frame's background under the pages (none unless given). */
  readonly background?: string | undefined;
}) {
  return (
    <ProviderScope container={container}>
      <VeltoThemeProvider mode={mode} scope="element">
        <VeltoReducedMotion reduced={reducedMotion}>
          <VeltoOverlayHost stack={layers}>
            <div
              style={{
                position: 'relative',
                width,
                height,
                ...(background === undefined ? {} : { background }),
              }}
            >
              <RouterView router={router} />
            </div>
          </VeltoOverlayHost>
        </VeltoReducedMotion>
      </VeltoThemeProvider>
    </ProviderScope>
  );
}
