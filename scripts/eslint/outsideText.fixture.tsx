// Lint fixture of the outside-text rule: every line marked "reported" must be reported, and no
// other line. It is type-checked with the project but left out of the lint run.
import { IonButton, IonItem, IonLabel, IonList, IonTitle } from '@ionic/react';
import { OutsideText } from '../../src/ui/OutsideText.tsx';

declare const code: string;
declare const amount: number;
declare const maybe: string | null;
declare const codes: readonly string[];
declare const anything: unknown;

export const fixture = (
  <IonList>
    <IonItem>
      <IonLabel>{code}</IonLabel> {/* reported */}
      <IonLabel>{amount}</IonLabel> {/* reported */}
      <IonLabel>{maybe ?? ''}</IonLabel> {/* reported */}
      <IonLabel>{`${code} !`}</IonLabel> {/* reported */}
      <IonLabel>{anything as string}</IonLabel> {/* reported */}
      <IonTitle>
        Indicatif {code} {/* reported */}
      </IonTitle>
      <IonLabel>
        <OutsideText text={code} />
      </IonLabel>
      <IonLabel>
        <span>{code}</span>
      </IonLabel>
      <IonLabel>Texte de l&apos;app</IonLabel>
      <IonButton aria-label={code}>{maybe ? <OutsideText text={maybe} /> : null}</IonButton>
      {codes.map((c) => (
        <IonLabel key={c}>
          <OutsideText text={c} />
        </IonLabel>
      ))}
    </IonItem>
  </IonList>
);
