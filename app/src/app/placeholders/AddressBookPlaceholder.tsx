import { locationOutline } from 'ionicons/icons';
import { ComingSoonScreen } from './ComingSoonScreen.tsx';

export default function AddressBookPlaceholder() {
  return <ComingSoonScreen title="My Addresses" icon={locationOutline} text="Your address book is coming soon." />;
}
