// Apart from the pictures: the onboarding screen imports those, and this one is only wanted
// once a complaint is sent, so it stays out of the code loaded at start.
export const animations = {
  success: require('../../lib/images/success.json'),
} as const;
