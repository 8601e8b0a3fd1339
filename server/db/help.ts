// Help classes and articles of the platform. Two ids are fixed because the client links to
// them directly: the privacy terms and "关于我们".

export const PRIVACY_ID = '190824104946017';
export const ABOUT_ID = '190904091523002';

export const HELP_CLASSES: readonly { id: string; name: string }[] = [
  { id: '190824104500001', name: '服务协议' },
  { id: '190824104500002', name: '租车指南' },
  { id: '190824104500003', name: '常见问题' },
];

export const HELP_ARTICLES: readonly { id: string; classId: string | null; title: string; content: string }[] = [
  {
    id: '190824104946001',
    classId: '190824104500001',
    title: 'Tarvo租车用户协议',
    content:
      '<h3>Tarvo租车用户协议</h3>' +
      '<p>欢迎使用Tarvo租车。您注册账户即表示同意本协议。</p>' +
      '<p>一、平台为车主与租客提供车辆展示、预订、支付与结算服务，车辆由入驻车主提供。</p>' +
      '<p>二、租客应如实填写身份信息并完成驾驶认证，按约定时间取车、还车，妥善使用车辆。</p>' +
      '<p>三、订单提交后30分钟内未付款的，订单自动取消；已付款订单取消后，款项退回账户余额。</p>' +
      '<p>四、用车期间产生的违章、损失按平台规则及车主与租客的约定处理，车辆损失费不超过用车押金。</p>',
  },
  {
    id: PRIVACY_ID,
    classId: '190824104500001',
    title: '隐私条款',
    content:
      '<h3>隐私条款</h3>' +
      '<p>我们仅为完成租车服务收集必要信息：手机号码、姓名、身份证号、驾驶证档案号以及您上传的证件照片。</p>' +
      '<p>登录密码与支付密码只以不可逆的方式保存，平台工作人员无法查看。</p>' +
      '<p>未经您的同意，我们不会向车主和租客以外的第三方提供您的个人信息，法律法规另有规定的除外。</p>',
  },
  {
    id: '190824104946003',
    classId: '190824104500002',
    title: '如何租车',
    content:
      '<h3>如何租车</h3>' +
      '<ol><li>扫描车主二维码或从历史商家进入店铺；</li>' +
      '<li>选择车辆，在“时间预定表”中选择取车和还车时间；</li>' +
      '<li>确认费用并提交订单，30分钟内完成支付；</li>' +
      '<li>车主接单后，按约定时间签约提车；</li>' +
      '<li>用车结束后还车，车主确认后订单完结，欢迎评价。</li></ol>',
  },
  {
    id: '190824104946004',
    classId: '190824104500002',
    title: '押金说明',
    content:
      '<h3>押金说明</h3>' +
      '<p>每辆车的用车押金由车主设定。支持芝麻信用冻结押金，冻结部分无需支付。</p>' +
      '<p>订单完结后，未产生车辆损失费的押金全部解冻或退回。</p>',
  },
  {
    id: '190824104946005',
    classId: '190824104500003',
    title: '取消订单会扣费吗？',
    content:
      '<h3>取消订单会扣费吗？</h3>' +
      '<p>未付款的订单可直接取消。已付款、车主未调车前取消的，租金全额退回账户余额。</p>',
  },
  {
    id: '190824104946006',
    classId: '190824104500003',
    title: '如何成为入驻车主？',
    content:
      '<h3>如何成为入驻车主？</h3>' +
      '<p>登录后在首页点击“车主入驻”，填写公司资料并上传营业执照和法人身份证，平台在1-3个工作日内完成审核。</p>',
  },
  {
    id: ABOUT_ID,
    classId: null,
    title: '关于我们',
    content:
      '<h3>关于Tarvo租车</h3>' +
      '<p>Tarvo租车是连接本地租车商户与用车客户的平台：押金双免、在线预订、透明计价。</p>' +
      '<p>客服时间：09:00-18:00。</p>',
  },
];

export const SYS_CONFIG: readonly [string, string][] = [
  ['customerHotline', '4000001234'],
  ['serviceTime', '09:00-18:00'],
  ['platformName', 'Tarvo租车'],
];
