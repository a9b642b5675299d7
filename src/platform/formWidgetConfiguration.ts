/** Settings of one kind of form input, carried in the client options for the form renderer. */
export interface FormWidgetConfiguration {
  equals(other: FormWidgetConfiguration): boolean;
}
