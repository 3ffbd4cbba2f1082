// The head of the food pages: a back button that closes the page, and the title.

import { VeltoPageHead } from '../../../design_system/navigation/navigation';

export function FoodPageHeader({ title }: { readonly title: string }) {
  return <VeltoPageHead title={title} />;
}
