// Service templates of the platform. `charged` is the `isFree` flag of the client (true = 付费).
export const SERVICE_TEMPLATES: readonly {
  id: string;
  name: string;
  charged: boolean;
  payModel: '-1' | '0' | '1' | '2' | '3';
  priceFen: number;
  startFreeFen: number;
  endFreeFen: number;
  explain: string;
}[] = [
  {
    id: '4001',
    name: '上门送还车',
    charged: true,
    payModel: '3',
    priceFen: 200,
    startFreeFen: 1000,
    endFreeFen: 5000,
    explain: '车主将车辆送到您指定的地点，还车时上门取车，按送车距离收费',
  },
  {
    id: '4002',
    name: '代驾服务',
    charged: true,
    payModel: '2',
    priceFen: 20000,
    startFreeFen: 0,
    endFreeFen: 0,
    explain: '车主安排专职司机为您驾驶车辆，按用车天数收费',
  },
  {
    id: '4003',
    name: '儿童安全座椅',
    charged: true,
    payModel: '0',
    priceFen: 3000,
    startFreeFen: 0,
    endFreeFen: 0,
    explain: '提供符合国标的儿童安全座椅一个',
  },
  {
    id: '4004',
    name: '免费洗车',
    charged: false,
    payModel: '-1',
    priceFen: 0,
    startFreeFen: 0,
    endFreeFen: 0,
    explain: '还车后车主免费清洗车辆',
  },
];
