import { keyOutline } from 'ionicons/icons';
import { ComingSoonScreen } from './ComingSoonScreen.tsx';

export default function ForgotPasswordPlaceholder() {
  return <ComingSoonScreen title="Forgot Password" icon={keyOutline} text="Password reset by SMS code is coming soon." />;
}
