/*
 * Draws two cards, one for each sex, of which exactly one is marked as chosen. A press sends
 * TogalToButtenSex to HomeBloc, and the redraw that follows takes the new choice from
 * femaleSelected. SexCard itself keeps no state.
 */
import { IonIcon } from '@ionic/react';
import { female, male } from 'ionicons/icons';
import { useBlocBuilder } from '../../../../../core/bloc/react';
import { tr } from '../../../../../core/languages/app_localizations';
import { TogalToButtenSex } from '../../../../home';
import type { HomeBloc } from '../../../../home';
import './sections.css';

/**
 * The card shows its choice by class and icon colour, and tells assistive technology through
 * aria-pressed.
 */
function SexCard({
  label,
  icon,
  colour,
  chosen,
  onPressed,
}: {
  label: string;
  icon: string;
  colour: string;
  chosen: boolean;
  onPressed: () => void;
}) {
  return (
    <button
      type="button"
      className={`register-sex-card${chosen ? ' register-sex-card--chosen' : ''}`}
      aria-pressed={chosen}
      onClick={onPressed}
    >
      <IonIcon icon={icon} aria-hidden="true" style={{ color: chosen ? '#FFFFFF' : colour }} />
      <span>{label}</span>
    </button>
  );
}

/** The two sex cards; the choice lives in `HomeBloc` so the record's owner reads it there. */
export function SelectSexSection({ homeBloc }: { homeBloc: HomeBloc }) {
  // The result is not needed; the call subscribes the component, and without it a press would
  // change the bloc but not the cards.
  useBlocBuilder(homeBloc);
  // One boolean drives both cards, so they can never be chosen together, and false marks the male
  // card.
  const femaleChosen = homeBloc.femaleSelected;
  return (
    <div className="register-sex" role="group" aria-label={tr('sex')}>
      <SexCard
        label="ذكر"
        icon={male}
        colour="#295DA6"
        chosen={!femaleChosen}
        onPressed={() => void homeBloc.add(new TogalToButtenSex(false))}
      />
      <span className="register-sex__or">{tr('or')}</span>
      <SexCard
        label="انثى"
        icon={female}
        colour="#E0218A"
        chosen={femaleChosen}
        onPressed={() => void homeBloc.add(new TogalToButtenSex(true))}
      />
    </div>
  );
}
