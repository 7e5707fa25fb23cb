// The reference page of the screen-opening bench: a button that opens a plain modal (a React
// element over the page) and one that opens an Ionic modal (IonModal, Material mode, as the app
// runs Ionic), each with a heading, a picture-sized block, a few lines and a close button.
import { useState } from 'react';
import { createRoot } from 'react-dom/client';
import { IonApp, IonContent, IonModal, setupIonicReact } from '@ionic/react';
import '@ionic/react/css/core.css';

setupIonicReact({ mode: 'md' });

function Body({ id, onClose }: { id: string; onClose(): void }) {
  return (
    <>
      <h2 id={`${id}-title`}>Tomato (Country)</h2>
      <div style={{ height: 240, background: '#eef3ec' }} />
      <p>₹30 · 1 kg</p>
      <p>Fresh from the farms around Chirala, picked this morning.</p>
      <button type="button" id={`${id}-close`} onClick={onClose}>
        Close
      </button>
    </>
  );
}

function Page() {
  const [plain, setPlain] = useState(false);
  const [ionic, setIonic] = useState(false);
  return (
    <IonApp>
      <div style={{ padding: 16 }}>
        <button type="button" id="open-plain" onClick={() => setPlain(true)}>
          Plain modal
        </button>
        <button type="button" id="open-ionic" onClick={() => setIonic(true)}>
          Ionic modal
        </button>
      </div>
      {plain && (
        <div id="plain" role="dialog" style={{ position: 'fixed', inset: 0, background: '#fff', padding: 16, zIndex: 10 }}>
          <Body id="plain" onClose={() => setPlain(false)} />
        </div>
      )}
      <IonModal isOpen={ionic} onDidDismiss={() => setIonic(false)}>
        <IonContent className="ion-padding">
          <Body id="ionic" onClose={() => setIonic(false)} />
        </IonContent>
      </IonModal>
    </IonApp>
  );
}

createRoot(document.getElementById('root')!).render(<Page />);
