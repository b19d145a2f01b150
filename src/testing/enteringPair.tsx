import type {
  EnteringMotion,
  EnteringTextComponent,
  EnteringViewComponent,
} from '../platform/Entering.types';

export const ENTERING_DURATION = 600;
export const ENTERING_DELAY = 200;

interface Entering {
  EnteringView: EnteringViewComponent;
  EnteringText: EnteringTextComponent;
}

/** An entering view, with a style of its own, and an entering text, moving alike. */
export function EnteringPair({
  entering: { EnteringView, EnteringText },
  motion,
}: {
  entering: Entering;
  motion: EnteringMotion['motion'];
}) {
  return (
    <>
      <EnteringView
        testID="entering-view"
        motion={motion}
        duration={ENTERING_DURATION}
        delay={ENTERING_DELAY}
        style={{ width: 40 }}
      />
      <EnteringText
        testID="entering-text"
        motion={motion}
        duration={ENTERING_DURATION}
        delay={ENTERING_DELAY}
      >
        متن
      </EnteringText>
    </>
  );
}
