// "Corvana AI": the conversation, the quick-help chips and the message field. Opened from the home
// screen with its whole loaded catalogue; the list is drawn with plain elements, and scrolls to
// its end (after the next frame, over 250 ms, easing out) whenever a question or a reply lands.
import { useEffect, useRef, type KeyboardEvent } from 'react';
import { IonButton, IonButtons, IonContent, IonFooter, IonHeader, IonIcon, IonPage, IonToolbar } from '@ionic/react';
import { arrowUp, helpCircleOutline } from 'ionicons/icons';
import { useServices } from '../core/services.ts';
import { ROUTES } from '../core/routes.ts';
import { BackButton } from '../ui/BackButton.tsx';
import { robotOutline } from '../ui/robotIcon.ts';
import { useModel } from '../ui/useModel.ts';
import { useScreenState } from '../ui/useScreenState.ts';
import { ChatProductCard } from './ChatProductCard.tsx';
import { ChatText } from './ChatText.tsx';
import { CorvanaChatbotScreenState, HELP_QUESTION, QUICK_PROMPTS, type ChatMessage } from './CorvanaChatbotScreenState.ts';
import './emoji/chatEmoji.css';
import './assistant.css';

const SCROLL_MS = 250;

export default function CorvanaChatbotScreen() {
  const services = useServices();
  const { t } = useModel(services.language);
  const state = useScreenState(() => {
    const params = services.navigation.paramsFor(ROUTES.assistant);
    return new CorvanaChatbotScreenState(services, params?.products ?? [], params?.categories ?? []);
  });
  const content = useRef<HTMLIonContentElement>(null);

  useEffect(() => {
    if (state.scrollRequests === 0) return;
    const frame = requestAnimationFrame(() => void content.current?.scrollToBottom(SCROLL_MS));
    return () => cancelAnimationFrame(frame);
  }, [state.scrollRequests]);

  const onKeyDown = (e: KeyboardEvent<HTMLTextAreaElement>) => {
    // Enter sends (the keyboard's Send key); Shift+Enter starts a new line.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      void state._sendMessage();
    }
  };

  return (
    <IonPage className="chat-screen">
      <IonHeader>
        <IonToolbar className="chat-bar">
          <BackButton />
          <div className="chat-bar__title">
            <span className="chat-bar__tile">
              <IonIcon icon={robotOutline} aria-hidden="true" />
            </span>
            <span className="chat-bar__text">
              <h1>Corvana AI</h1>
              <span className="chat-bar__status">
                <span className="chat-bar__dot" aria-hidden="true" />
                {t('assistant.subtitle')}
              </span>
            </span>
          </div>
          <IonButtons slot="end">
            <IonButton aria-label={t('assistant.help')} title={t('assistant.help')} onClick={() => void state._sendMessage(HELP_QUESTION)}>
              <IonIcon slot="icon-only" icon={helpCircleOutline} aria-hidden="true" />
            </IonButton>
          </IonButtons>
        </IonToolbar>
        <p className="chat-strip">{t('assistant.strip')}</p>
      </IonHeader>
      <IonContent ref={content} className="chat-content">
        <ol className="chat-list" aria-label={t('assistant.conversation')} aria-live="polite">
          {state.messages.map((m) => (
            <MessageRow key={m.id} message={m} onOpen={(p) => state.openProduct(p)} />
          ))}
        </ol>
      </IonContent>
      <IonFooter className="chat-panel">
        <p className="chat-panel__label">{t('assistant.quickHelp')}</p>
        <div className="chat-chips">
          {QUICK_PROMPTS.map((chip) => (
            <button
              key={chip.label}
              type="button"
              className="chat-chip touch-target"
              onClick={() => void state._quickPrompt(t(chip.message))}
            >
              {t(chip.label)}
            </button>
          ))}
        </div>
        <div className="chat-input">
          <textarea
            className="chat-input__field"
            rows={1}
            enterKeyHint="send"
            placeholder={t('assistant.inputHint')}
            aria-label={t('assistant.inputHint')}
            value={state.input}
            onChange={(e) => state.setInput(e.target.value)}
            onKeyDown={onKeyDown}
          />
          <button
            type="button"
            className="chat-input__send touch-target"
            aria-label={t('assistant.send')}
            title={t('assistant.send')}
            onClick={() => void state._sendMessage()}
          >
            <IonIcon icon={arrowUp} aria-hidden="true" />
          </button>
        </div>
      </IonFooter>
    </IonPage>
  );
}

function MessageRow({ message, onOpen }: { message: ChatMessage; onOpen: Parameters<typeof ChatProductCard>[0]['onOpen'] }) {
  const mine = message.role === 'user';
  return (
    <li className={mine ? 'chat-row chat-row--user' : 'chat-row chat-row--assistant'} data-testid={mine ? 'chat-user' : 'chat-assistant'}>
      {!mine && (
        <span className="chat-row__avatar" aria-hidden="true">
          <IonIcon icon={robotOutline} />
        </span>
      )}
      <div className={message.waiting ? 'chat-bubble chat-bubble--waiting' : 'chat-bubble'}>
        <ChatText text={message.text} />
        {message.products && (
          <div className="chat-cards">
            {message.products.map((p, i) => (
              <ChatProductCard key={i} product={p} onOpen={onOpen} />
            ))}
          </div>
        )}
      </div>
    </li>
  );
}
