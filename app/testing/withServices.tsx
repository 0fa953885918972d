// Test support: a tree under start-up services of the test's own (the build's by default).
import type { ReactNode } from 'react';
import type { Services } from '../services/services';
import { ServicesProvider } from '../services/ServicesProvider';
import { testServices } from './services';

export function WithServices({ children, services }: { children?: ReactNode; services?: Services }) {
  return <ServicesProvider services={services ?? testServices()}>{children}</ServicesProvider>;
}
