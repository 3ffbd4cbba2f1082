// The consent to send the user's data to the model provider, asked before the first request
// of an account and app run.
import {
  showVeltoDialog,
  useVeltoOverlay,
  type VeltoOverlayStack,
} from '../../../design_system/overlays/overlay_host';
import { VeltoScrollView } from '../../../design_system/layout/scroll_behavior';
import { VeltoButton } from '../../../design_system/surfaces/components';
import { veltoText } from '../../../design_system/theme/theme';
import styles from './agent_consent.module.css';

export const consentTitle = 'Данные для ответа агента';
export const consentParagraphs = Object.freeze([
  'Сообщения, прикреплённые фото и запрошенные агентом данные дневников отправляются в DeepSeek для ответа. Velto не хранит переписку после выхода или перезапуска. Условия хранения у DeepSeek определяет провайдер.',
  'Голос распознаёт служба устройства; для этого она может использовать сеть. Расшифровку можно проверить перед отправкой. Фото отправляется только вместе с сообщением; результат распознавания можно исправить перед сохранением.',
]);

function AgentConsentDialog() {
  const overlay = useVeltoOverlay<boolean>();
  return (
    <div className={styles.dialog} data-testid="agent-consent">
      <VeltoScrollView className={styles.scroll}>
        <div className={styles.column}>
          <h2 id={overlay?.titleId} className={`${veltoText.titleMedium} ${styles.title}`}>
            {consentTitle}
          </h2>
          <div id={overlay?.descriptionId} className={styles.text}>
            {consentParagraphs.map((paragraph) => (
              <p key={paragraph} className={`${veltoText.bodyMedium} ${styles.paragraph}`}>
                {paragraph}
              </p>
            ))}
          </div>
          <div className={styles.actions}>
            <VeltoButton
              label="Продолжить"
              onPressed={() => overlay?.close(true)}
              testId="agent-consent-accept"
            />
            <VeltoButton
              label="Не сейчас"
              secondary
              onPressed={() => overlay?.close(false)}
              testId="agent-consent-decline"
            />
          </div>
        </div>
      </VeltoScrollView>
    </div>
  );
}

/**
 * Asks for the consent: true for "Продолжить", false for "Не сейчас", undefined when the dialog
 * is dismissed (the back action, Escape or a tap outside).
 */
export function showAgentConsent(stack: VeltoOverlayStack): Promise<boolean | undefined> {
  return showVeltoDialog<boolean>(stack, <AgentConsentDialog />);
}
