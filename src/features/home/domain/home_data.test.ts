// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { calendarDate } from '../../../ov_core/src/pregnancy';
import { HomeData, Partner } from './home_data';

describe('HomeData', () => {
  it.each([
    [{ phase: 'born' }, 'born'],
    [{ phase: 'born', quietMode: true }, 'born'],
    [{ phase: 'quiet' }, 'quiet'],
    [{ phase: 'pregnant', quietMode: true }, 'quiet'],
    [{ phase: 'something_new' }, 'pregnant'],
    [{ quietMode: 'yes' }, 'pregnant'],
    [{}, 'pregnant'],
  ])('pregnancy %j has the phase %s', (pregnancy, phase) => {
    expect(HomeData.fromJson({ pregnancy }).pregnancy?.phase).toBe(phase);
  });

  it.each([
    ['a final name', { finalName: 'Maryam', nickname: 'Sona', birthDate: '2026-03-04' }, 'Maryam'],
    ['only a nickname', { nickname: 'Sona', birthDate: '2026-03-04' }, 'Sona'],
    ['no name', { birthDate: '2026-03-04T08:30:00Z' }, ''],
  ])('a born baby with %s is named %j', (_name, baby, name) => {
    const born = HomeData.fromJson({ baby }).bornBaby;
    expect(born?.name).toBe(name);
    expect(born?.birthDate).toEqual(calendarDate(2026, 3, 4));
  });

  it.each([
    ['no birth date', { nickname: 'Sona' }],
    ['a date that does not exist', { nickname: 'Sona', birthDate: '2026-02-30' }],
    ['unreadable text', { nickname: 'Sona', birthDate: 'soon' }],
    ['a number', { nickname: 'Sona', birthDate: 20260304 }],
  ])('a baby with %s is not born, but keeps the nickname', (_name, baby) => {
    const data = HomeData.fromJson({ baby });
    expect(data.bornBaby).toBeNull();
    expect(data.babyNickname).toBe('Sona');
  });

  it('defaults what is missing', () => {
    const data = HomeData.fromJson({});
    expect([data.role, data.isFather, data.familyCode, data.partner, data.pregnancy, data.babyNickname, data.bornBaby]).toEqual([
      'mother', false, '', null, null, null, null,
    ]);
    expect(HomeData.fromJson({ partner: {} }).partner).toEqual(new Partner(false, null));
    expect(HomeData.fromJson({ pregnancy: { dueDate: '12/05/2026' } }).pregnancy).toMatchObject({ id: null, dueDate: null });
  });

  it('reads the role, family code, partner and due date', () => {
    const data = HomeData.fromJson({
      me: { role: 'father' },
      family: { code: 'RAHMAN1' },
      partner: { joined: true, name: 'Ayesha' },
      pregnancy: { id: 'p1', phase: 'pregnant', dueDate: '2026-12-20' },
    });
    expect(data.isFather).toBe(true);
    expect(data.familyCode).toBe('RAHMAN1');
    expect(data.partner).toEqual(new Partner(true, 'Ayesha'));
    expect(data.pregnancy?.dueDate).toEqual(calendarDate(2026, 12, 20));
  });
});
