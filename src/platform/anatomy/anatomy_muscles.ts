// The muscles the body drawing names: each is one shape on the views that show it.

export const anatomyMuscles = Object.freeze([
  'anteriorDeltoid',
  'lateralDeltoid',
  'posteriorDeltoid',
  'upperPectoralis',
  'midLowerPectoralis',
  'bicepsLongHead',
  'bicepsShortHead',
  'tricepsLongHead',
  'tricepsLateralHead',
  'tricepsMedialHead',
  'wristFlexors',
  'wristExtensors',
  'hands',
  'upperAbdominals',
  'lowerAbdominals',
  'obliques',
  'groin',
  'outerQuadriceps',
  'rectusFemoris',
  'innerQuadriceps',
  'innerThigh',
  'gastrocnemius',
  'soleus',
  'tibialis',
  'feet',
  'latissimusDorsi',
  'lowerBack',
  'upperTrapezius',
  'middleTrapezius',
  'lowerTrapezius',
  'neck',
  'gluteusMaximus',
  'gluteusMedius',
  'lateralHamstrings',
  'medialHamstrings',
] as const);

export type AnatomyMuscle = (typeof anatomyMuscles)[number];

export type AnatomySide = 'front' | 'back';
