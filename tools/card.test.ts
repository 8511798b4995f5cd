import { describe, expect, it } from 'vitest';
import { decodeCardContent } from '../src/cards/decodeCardContent.ts';
import { cardJson, cardText, qrY4m } from './card.ts';

const SECRET = 'tool-test-secret-of-25-ch';

describe('issue-card', () => {
  it('issues cards that the app verifies with the same secret only', () => {
    const text = cardText(
      cardJson({ idUnique: 7, nom: 'Kaboré', prenom: 'Aïcha', statut: 'Complet' }),
      SECRET,
    );
    const verdict = decodeCardContent(text, 'NewPass', SECRET);
    expect(verdict.valid).toBe(true);
    expect(verdict.record).toMatchObject({ idUnique: 7, nom: 'Kaboré', nomVaccin: null });
    expect(decodeCardContent(text, 'NewPass', 'other-secret-of-25-chars!').valid).toBe(false);
  });

  it('refuses a field holding "}" and a secret that is not 25 ASCII characters', () => {
    expect(() => cardJson({ nom: 'a}b' })).toThrow(/"}"/);
    expect(() => cardText('{}', 'short')).toThrow(/25/);
  });

  it('writes a y4m video of I420 frames', () => {
    const video = qrY4m('CARTE-OK-001', 640, 480, 2);
    const header = 'YUV4MPEG2 W640 H480 F30:1 Ip A1:1 C420jpeg\n';
    expect(video.subarray(0, header.length).toString()).toBe(header);
    const frame = 'FRAME\n'.length + 640 * 480 * 1.5;
    expect(video.length).toBe(header.length + 2 * frame);
  });
});
