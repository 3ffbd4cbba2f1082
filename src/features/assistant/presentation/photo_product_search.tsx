// The product search of the food-photo review, a full-screen layer above it: the products the
// food library offers to the account, searched by name as the user types, and a way to create
// an own product when none fits. It closes with the chosen product, or with none on the way back.

import { useEffect, useMemo, useRef, useState } from 'react';
import { useMounted } from '../../../design_system/feedback/busy_task';
import { VeltoActivityIndicator } from '../../../design_system/feedback/progress';
import { VeltoIcon, VeltoSymbol } from '../../../design_system/icons/icons';
import { VeltoField, VeltoTextController } from '../../../design_system/inputs/inputs';
import { VeltoKeyboardFrame } from '../../../design_system/inputs/keyboard_frame';
import { nextFrame } from '../../../design_system/layout/measure';
import { VeltoScrollView } from '../../../design_system/layout/scroll_behavior';
import { useVeltoPageExit } from '../../../design_system/motion/page_exit';
import { VeltoPageHead } from '../../../design_system/navigation/navigation';
import { useVeltoOverlayStack } from '../../../design_system/overlays/overlay_host';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { veltoText } from '../../../design_system/theme/theme';
import { blurFocusedElement } from '../../../platform/focus';
import { useProvider, useProviderContainer } from '../../../platform/providers';
import { sessionIdentityProvider } from '../../account';
import { foodLibraryProvider, type FoodProduct } from '../../nutrition';
import { showFoodEditor } from '../../nutrition/widgets';
import { photoCatalog } from '../domain/photo_mass';
import styles from './photo_pages.module.css';

/** The most results shown. */
const shownResults = 100;
/**
 * Covers two outcomes of `create`: the loaded library does not hold the new id as the account's
 * own product, or the editor or the library load threw.
 */
const createdMissingText = 'Не удалось выбрать созданный продукт. Повторите поиск.';

/**
 * The typed text lives in two places: `query` is the field's controller, from which `create` takes
 * the name for the editor, and `text` is the copy that `onChanged` sets, so that a keystroke
 * renders again and filters anew.
 */
export function PhotoProductSearch() {
  const container = useProviderContainer();
  const stack = useVeltoOverlayStack();
  const exit = useVeltoPageExit<FoodProduct>();
  const mounted = useMounted();
  const library = useProvider(foodLibraryProvider);
  const accountId = useProvider(sessionIdentityProvider).value?.account ?? null;
  // Built once by the initialiser and kept without its setter, so the field has the same
  // controller until the layer is gone.
  const [query] = useState(() => new VeltoTextController());
  const [text, setText] = useState('');
  const [creating, setCreating] = useState(false);
  // The state `creating` disables the button only with the next render. This ref changes at once,
  // so a second press before that render cannot open a second editor.
  const creatingNow = useRef(false);
  const [error, setError] = useState<string | null>(null);
  const field = useRef<HTMLInputElement | HTMLTextAreaElement>(null);

  useEffect(() => () => query.dispose(), [query]);
  // The field takes the focus once the layer has moved it into itself.
  useEffect(() => {
    // The frame may come after the layer has closed, hence the check of `mounted`. `preventScroll`
    // keeps the browser from scrolling the list to the field.
    void nextFrame().then(() => {
      if (mounted.current) field.current?.focus({ preventScroll: true });
    });
  }, [mounted]);

  const catalog = photoCatalog(accountId, library.value);
  // Without a catalogue the optional chain skips `search` and `slice` together and the list is
  // empty. The cut comes after the search, so of 120 matches 100 are shown, and a product past the
  // cut is reached by typing more of its name.
  const results = useMemo(() => catalog?.search(text).slice(0, shownResults) ?? [], [catalog, text]);

  const create = async () => {
    if (creatingNow.current) return;
    creatingNow.current = true;
    blurFocusedElement();
    setCreating(true);
    setError(null);
    // The account of the render in which the button was pressed. Two waits follow, during which
    // the account can change, so it is compared again before a product is chosen.
    const noted = accountId;
    try {
      // A null id means that the editor gave no product. The search then stays as it was, with no
      // error, and `finally` makes the button usable again.
      const id = await showFoodEditor(stack, { initialName: query.text });
      if (id === null || !mounted.current) return;
      // The library as it is now: the editor has asked it to load again, and a library that
      // delivered the new product while the editor was open sends nothing more.
      const snapshot = await container.read(foodLibraryProvider.future);
      // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition -- closed while the library loaded
      if (!mounted.current) return;
      // Read from the container and not from `accountId`: this closure keeps the value of its own
      // render and would not see a sign-out or a change of account.
      const account = container.read(sessionIdentityProvider).value?.account ?? null;
      // With no account, or another one than at the press, the new product is dropped silently:
      // neither chosen nor reported.
      if (noted === null || account !== noted) return;
      const found = snapshot.find(id);
      // Finding the id is not enough, the product must also belong to the noted account. If either
      // fails, the code goes on to the error below.
      if (found !== null && found.product.accountId === noted) {
        exit(found.product);
        return;
      }
      setError(createdMissingText);
    } catch {
      // A failure that arrives after the layer has closed has nowhere to be shown and is dropped.
      if (mounted.current) setError(createdMissingText);
    } finally {
      // Runs after the early returns too. The ref is reset in each case, the state only while the
      // component is still there to render it.
      creatingNow.current = false;
      if (mounted.current) setCreating(false);
    }
  };

  let body;
  // An error counts only once loading has stopped. During a retry the later branches decide: the
  // indicator when there is no value, otherwise the list from the value still held.
  if (library.hasError && !library.isLoading) {
    body = (
      <button
        type="button"
        className={`${veltoText.labelLarge} ${styles.textButton} ${styles.centred}`}
        onClick={() => container.invalidate(foodLibraryProvider)}
      >
        Повторить загрузку каталога
      </button>
    );
  } else if (!library.hasValue) {
    body = (
      <div className={styles.centred}>
        <VeltoActivityIndicator label="Загрузка каталога" />
      </div>
    );
  } else if (results.length === 0) {
    // Also reached with an empty search field, when the library has a value but offers no product.
    body = <p className={`${veltoText.bodyLarge} ${styles.note}`}>Ничего не найдено. Уточните название.</p>;
  } else {
    body = (
      <ul className={styles.results} aria-label="Продукты">
        {results.map((product) => (
          <li key={product.id}>
            <button
              type="button"
              className={styles.result}
              data-testid={`photo-search-result-${product.id}`}
              onClick={() => exit(product)}
            >
              <span className={`${veltoText.bodyLarge} ${styles.resultName}`}>{product.name}</span>
              {product.brand !== null ? (
                <span className={`${veltoText.bodySmall} ${styles.resultBrand}`}>{product.brand}</span>
              ) : null}
            </button>
          </li>
        ))}
      </ul>
    );
  }

  return (
    <VeltoKeyboardFrame className={styles.frame}>
      <main className={styles.main}>
        <VeltoPageHead title="Выбрать продукт" />
        <VeltoScrollView className={styles.scroll}>
          <div className={styles.list}>
            <div className={styles.searchRow}>
              <VeltoIcon symbol={VeltoSymbol.search} size={22} color="var(--velto-secondary)" />
              <div className={styles.searchField}>
                <VeltoField
                  controller={query}
                  label="Название продукта"
                  inputRef={field}
                  onChanged={setText}
                  testId="photo-search-query"
                />
              </div>
            </div>
            {body}
            {error !== null ? (
              <p className={`${veltoText.bodyMedium} ${styles.error}`} role="alert" aria-live="polite">
                {error}
              </p>
            ) : null}
          </div>
        </VeltoScrollView>
        <div className={styles.bottom}>
          <VeltoButton
            label="Создать свой продукт"
            secondary
            onPressed={creating ? null : () => void create()}
            testId="photo-search-create"
          />
        </div>
      </main>
    </VeltoKeyboardFrame>
  );
}
