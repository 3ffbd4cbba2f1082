// The app's closed set of icon symbols and the asset each one draws. Kept free of React and CSS so that
// the build step that writes the icon files can read it too.

export const VeltoSymbol = Object.freeze({
  home: 'home',
  workouts: 'workouts',
  nutrition: 'nutrition',
  progress: 'progress',
  microphone: 'microphone',
  photo: 'photo',
  camera: 'camera',
  expand: 'expand',
  collapse: 'collapse',
  compose: 'compose',
  arrowUp: 'arrowUp',
  arrowDown: 'arrowDown',
  down: 'down',
  stop: 'stop',
  hourglass: 'hourglass',
  checklist: 'checklist',
  water: 'water',
  calendar: 'calendar',
  trash: 'trash',
  reorder: 'reorder',
  edit: 'edit',
  library: 'library',
  list: 'list',
  moon: 'moon',
  plus: 'plus',
  minus: 'minus',
  more: 'more',
  favorite: 'favorite',
  profile: 'profile',
  search: 'search',
  filter: 'filter',
  clear: 'clear',
  play: 'play',
  pause: 'pause',
  back: 'back',
  previous: 'previous',
  next: 'next',
  trophy: 'trophy',
  figure: 'figure',
  scale: 'scale',
  paste: 'paste',
  tuning: 'tuning',
} as const);

/**
 * Shares its name with the constant and is the union of that object's values, so a caller may pass
 * either VeltoSymbol.home or the plain literal 'home'. The literals survive because the object is
 * declared `as const`.
 */
export type VeltoSymbol = (typeof VeltoSymbol)[keyof typeof VeltoSymbol];

interface SymbolAsset {
  /** The drawing's name in the asset bundle. */
  readonly name: string;
  /** Navigation symbols have a linear and a bold drawing; the others only a linear one. */
  readonly folder: 'navigation' | 'linear';
}

/**
 * The Record type keeps this table complete: a symbol added above without a row here does not
 * compile. Each name goes into the path unchanged, so its spelling must match the file; search,
 * for instance, ends in magnifer.svg.
 */
export const veltoSymbolAssets: Readonly<Record<VeltoSymbol, SymbolAsset>> = Object.freeze({
  home: { name: 'home_angle', folder: 'navigation' },
  workouts: { name: 'dumbbell_large', folder: 'navigation' },
  nutrition: { name: 'chef_hat_minimalistic', folder: 'navigation' },
  progress: { name: 'pie_chart_2', folder: 'navigation' },
  microphone: { name: 'microphone_2', folder: 'linear' },
  photo: { name: 'gallery_add', folder: 'linear' },
  camera: { name: 'camera_minimalistic', folder: 'linear' },
  expand: { name: 'full_screen', folder: 'linear' },
  collapse: { name: 'quit_full_screen', folder: 'linear' },
  compose: { name: 'pen_new_square', folder: 'linear' },
  arrowUp: { name: 'arrow_up', folder: 'linear' },
  arrowDown: { name: 'arrow_down', folder: 'linear' },
  down: { name: 'alt_arrow_down', folder: 'linear' },
  stop: { name: 'stop', folder: 'linear' },
  hourglass: { name: 'hourglass_line', folder: 'linear' },
  checklist: { name: 'checklist_minimalistic', folder: 'linear' },
  water: { name: 'waterdrops', folder: 'linear' },
  calendar: { name: 'calendar', folder: 'linear' },
  trash: { name: 'trash_bin_minimalistic', folder: 'linear' },
  reorder: { name: 'reorder', folder: 'linear' },
  edit: { name: 'pen', folder: 'linear' },
  library: { name: 'folder', folder: 'linear' },
  list: { name: 'list', folder: 'linear' },
  moon: { name: 'moon', folder: 'linear' },
  plus: { name: 'add_circle', folder: 'linear' },
  minus: { name: 'minus_circle', folder: 'linear' },
  more: { name: 'menu_dots', folder: 'linear' },
  favorite: { name: 'heart', folder: 'linear' },
  profile: { name: 'user_rounded', folder: 'linear' },
  search: { name: 'magnifer', folder: 'linear' },
  filter: { name: 'filter', folder: 'linear' },
  clear: { name: 'close_circle', folder: 'linear' },
  play: { name: 'play_circle', folder: 'linear' },
  pause: { name: 'pause_circle', folder: 'linear' },
  back: { name: 'arrow_left', folder: 'linear' },
  previous: { name: 'alt_arrow_left', folder: 'linear' },
  next: { name: 'alt_arrow_right', folder: 'linear' },
  trophy: { name: 'cup_star', folder: 'linear' },
  figure: { name: 'body', folder: 'linear' },
  scale: { name: 'scale', folder: 'linear' },
  paste: { name: 'clipboard_text', folder: 'linear' },
  tuning: { name: 'tuning_2', folder: 'linear' },
});

/**
 * The heart is the one symbol outside the navigation folder with a bold drawing, and neither
 * folder pattern below yields this path, so it is spelled out.
 */
const filledFavorite = 'assets/icons/bold/heart.svg';

/** The asset path (relative to the app's base) of a symbol's drawing. */
export function veltoIconAsset(symbol: VeltoSymbol, filled = false): string {
  const asset = veltoSymbolAssets[symbol];
  // Has to come before the folder rules: favorite is listed as linear, so a filled heart would
  // otherwise fall through to the last return and come out as the outline. An unfilled one does
  // fall through, to assets/icons/linear/heart.svg.
  if (symbol === VeltoSymbol.favorite && filled) return filledFavorite;
  if (asset.folder === 'navigation') {
    // With home and filled true this gives assets/icons/navbar/bold/home_angle.svg.
    return `assets/icons/navbar/${filled ? 'bold' : 'linear'}/${asset.name}.svg`;
  }
  // `filled` has no effect on these symbols and raises no error: plus gives
  // assets/icons/linear/add_circle.svg either way.
  return `assets/icons/linear/${asset.name}.svg`;
}

/** Every icon file the app ships, each with its style: the drawings of all symbols, filled ones included. */
export function veltoIconFiles(): readonly {
  readonly path: string;
  readonly name: string;
  readonly style: 'linear' | 'bold';
}[] {
  // Keyed by path, so two symbols that shared a drawing would still yield one file. The result
  // follows the order of VeltoSymbol, linear before bold. With the present table it holds 47
  // entries: 42 linear ones, four bold navigation ones and the bold heart.
  const files = new Map<string, { path: string; name: string; style: 'linear' | 'bold' }>();
  for (const symbol of Object.values(VeltoSymbol)) {
    const { name, folder } = veltoSymbolAssets[symbol];
    const linear = veltoIconAsset(symbol, false);
    files.set(linear, { path: linear, name, style: 'linear' });
    // Must name the same symbols for which veltoIconAsset returns a bold path. One missing here
    // would leave its bold file out of the list; a linear-only one let in would get its linear
    // path back and overwrite the entry just set, marking it 'bold'.
    if (folder === 'navigation' || symbol === VeltoSymbol.favorite) {
      const bold = veltoIconAsset(symbol, true);
      files.set(bold, { path: bold, name, style: 'bold' });
    }
  }
  return [...files.values()];
}
