export type AssistantMarkProps = { size?: number };
export type AssistantBoltProps = { size: number };
