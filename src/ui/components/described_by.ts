import { createContext } from 'react';

/** Id of a description (a tooltip kept in the accessibility tree) for the control inside. */
export const DescribedByContext = createContext<string | undefined>(undefined);
