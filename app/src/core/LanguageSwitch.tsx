import { useModel } from '../ui/useModel.ts';
import { useServices } from './services.ts';
import { loadLanguage, type Language } from '../i18n/translator.ts';
import '../i18n/languageSwitchFont.css';
import './LanguageSwitch.css';

// Each language is named in its own script, so a shopper finds their own whichever is open.
const CHOICES: { language: Language; name: string }[] = [
  { language: 'te', name: 'తెలుగు' },
  { language: 'en', name: 'English' },
];

const prefetchAll = () => CHOICES.forEach((c) => void loadLanguage(c.language).catch(() => undefined));

/**
 * "తెలుగు / English": the shopper's choice of language, remembered on the device. The open
 * screen re-renders in place, keeping whatever was typed.
 */
export function LanguageSwitch({ className = '' }: { className?: string }) {
  const { language: model } = useServices();
  const { language, t } = useModel(model);
  return (
    <div
      role="group"
      aria-label={t('common.languageSwitchLabel')}
      className={`language-switch ${className}`}
      // A finger or the focus on the switch starts fetching the other language, so the tap finds it there.
      onPointerDown={() => prefetchAll()}
      onFocus={() => prefetchAll()}
    >
      {CHOICES.map((choice, i) => (
        <span key={choice.language} className="language-switch__item">
          {i > 0 && (
            <span className="language-switch__slash" aria-hidden="true">
              /
            </span>
          )}
          <button
            type="button"
            lang={choice.language}
            className={`language-switch__choice language-switch__choice--${choice.language} touch-target`}
            aria-pressed={language === choice.language}
            onClick={() => void model.choose(choice.language)}
          >
            {choice.name}
          </button>
        </span>
      ))}
    </div>
  );
}
