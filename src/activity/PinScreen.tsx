import { useState } from 'react';
import { IonContent, IonHeader, IonPage, IonToolbar } from '@ionic/react';
import { SkNumberPad } from '../sk_numberpad/SkNumberPad.tsx';
import { PinField } from './PinField.tsx';
import './PinScreen.css';

export interface PinScreenProps {
  title: string;
  /** Runs when four characters are typed while the keypad shows. */
  onPinSubmitted: (pin: string) => void;
  /** For tests and callers that read the field: the controller's text. */
  testId: string;
}

/**
 * The layout shared by the new-PIN, confirmation and login screens: header image, title and
 * field while the keypad is hidden; the field alone at the top and the keypad below while it
 * shows.
 */
export function PinScreen({ title, onPinSubmitted, testId }: PinScreenProps) {
  const [keyBoardVisible, setKeyBoardVisible] = useState(false);
  const [text, setText] = useState('');
  const showKeyBoard = () => setKeyBoardVisible(true);
  const hideKeyBoard = () => setKeyBoardVisible(false);

  const field = (
    <PinField
      value={text}
      onChange={setText}
      onTap={showKeyBoard}
      onSubmitted={(pin) => {
        if (keyBoardVisible) onPinSubmitted(pin);
      }}
    />
  );

  return (
    <IonPage data-testid={testId}>
      <IonHeader className="ion-no-border">
        <IonToolbar className="pin-toolbar" />
      </IonHeader>
      <IonContent scrollY={false}>
        {keyBoardVisible ? (
          <>
            <div className="pin-entry-top">{field}</div>
            <SkNumberPad
              backgroundColor="#FFFFFF"
              keyColor="#0F9D58"
              onNumberChanged={setText}
              onDone={hideKeyBoard}
            />
          </>
        ) : (
          <>
            <div className="pin-header">
              <img src="assets/images/bf.jpg" alt="" className="pin-header-image" />
            </div>
            <div className="pin-entry-centre">
              <h1 className="pin-title">{title}</h1>
              {field}
            </div>
          </>
        )}
      </IonContent>
    </IonPage>
  );
}
