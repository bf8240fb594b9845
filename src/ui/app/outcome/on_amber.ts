/** Dark brown text on the amber failure buttons; not one of the theme's shared colours. */
export const ON_AMBER = '#241600';
