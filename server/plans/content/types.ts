/** Plan content as it is written: categories holding areas holding sub-areas with their texts. */

/** A sub-area: its title and its plan texts (an empty text is an empty piece of the record). */
export interface PlanRecordContent {
  title: string;
  texts: string[];
  /** listed only for a user who bought more plans */
  paid?: true;
}

/** A plan area (`Area1Id`) and the tests it is offered for. */
export interface PlanAreaContent {
  id: number;
  name: string;
  tests: number[];
  records: PlanRecordContent[];
}

export interface PlanCategoryContent {
  id: number;
  /** the plan group of the tests tab the category belongs to */
  group: number;
  name: string;
  areas: PlanAreaContent[];
}
